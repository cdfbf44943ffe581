/*
 * Draws a bottom sheet in which the user picks the app's theme mode as one of three radio-like
 * rows. The exported function opens the modal and hands its close callback down as `onDone`. The
 * content first settles where the provider comes from, the argument or the context, and both
 * routes end in the same body, which re-renders as the provider changes. A tap goes to `setMode`,
 * and the sheet closes only after that call has completed without an error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { ThemeMode } from '@/src/core/theme/ThemeMode';
import { ThemeProviderContext, type ThemeProvider } from '@/src/state/ThemeProvider';
import { useListenable, useNotifier } from '@/src/state/useNotifier';

import { useMountedRef } from '../hooks/useMountedRef';
import { presentModal } from './modal/ModalHost';
import { useSystemInsets } from './useSystemInsets';
import { ZnIcon, type MaterialIconName } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

/**
 * The order here is the order on screen. Each `mode` doubles as the React key, the end of the
 * row's test ID and the value handed to `setMode`, so it must stay unique in the list.
 */
const OPTIONS: readonly { mode: ThemeMode; title: string; subtitle: string; icon: MaterialIconName }[] = [
  { mode: 'light', title: 'Light', subtitle: 'Default — hamesha light mode', icon: 'light_mode_outlined' },
  { mode: 'dark', title: 'Dark', subtitle: 'Hamesha dark mode', icon: 'dark_mode_outlined' },
  { mode: 'system', title: 'System', subtitle: 'Phone ke light / dark ke sath', icon: 'brightness_auto_rounded' },
];

/**
 * Opens the theme picker as a bottom sheet and completes, without a result,
 * when it closes. The provider is the one given, else the `ThemeProvider`
 * placed at the root.
 */
export async function showThemePickerSheet(provider?: ThemeProvider): Promise<void> {
  // The promise settles when the modal does. `close` is called without a value, so a caller can't
  // tell a choice from a dismissal and has to read the provider's mode instead.
  await presentModal<void>((close) => <ThemePickerContent provider={provider} onDone={() => close()} />, {
    presentation: 'sheet',
    radius: 20,
    showDragHandle: true,
    testID: 'theme-picker',
    label: 'Theme',
  });
}

/**
 * Picks between two components instead of calling one hook or the other, because hooks may not be
 * called conditionally. If `provider` came or went between renders, React would swap the component
 * and its hooks as a whole.
 */
function ThemePickerContent({ provider, onDone }: { provider?: ThemeProvider; onDone: () => void }) {
  return provider ? <ListeningContent provider={provider} onDone={onDone} /> : <ContextContent onDone={onDone} />;
}

function ContextContent({ onDone }: { onDone: () => void }) {
  const provider = useNotifier(ThemeProviderContext);
  return <ThemePickerBody provider={provider} onDone={onDone} />;
}

/**
 * An explicitly passed provider doesn't come through the context, so this subscribes to it
 * directly; without that the check mark would not follow a change of mode.
 */
function ListeningContent({ provider, onDone }: { provider: ThemeProvider; onDone: () => void }) {
  useListenable(provider);
  return <ThemePickerBody provider={provider} onDone={onDone} />;
}

function ThemePickerBody({ provider, onDone }: { provider: ThemeProvider; onDone: () => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  const mounted = useMountedRef();

  // Awaits the save before closing, so a failure can keep the sheet open and leave the user free
  // to tap again.
  const choose = async (mode: ThemeMode) => {
    try {
      await provider.setMode(mode);
    } catch (e) {
      // The mode is in effect for this run; the sheet stays open.
      console.warn(`[ThemePicker] saving the theme mode failed: ${e instanceof Error ? e.message : String(e)}`);
      // Returning here skips `onDone`. The error ends in the log and is not thrown on, which
      // matters because the press handler discards the promise with `void`.
      return;
    }
    // The sheet may have been dismissed while the save was pending; the ref is read after the
    // await so that a sheet already gone is not closed a second time.
    if (mounted.current) onDone();
  };

  return (
    <View style={[styles.body, { backgroundColor: AppColors.white, paddingBottom: insets.bottom + 16 }]}>
      <Text style={[styles.title, { color: AppColors.onSurface }]}>Theme</Text>
      <Text style={[styles.lead, { color: AppColors.mutedSlate }]}>
        Default light mode hai — dark ya system choose kar sakte hain
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" aria-label="Theme">
        {OPTIONS.map((o) => {
          // Selection is derived from the provider on each render and not kept in local state, so
          // the rows can't disagree with the mode in effect.
          const selected = provider.mode === o.mode;
          return (
            <ZnPressable
              key={o.mode}
              testID={`theme-option-${o.mode}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              accessibilityLabel={o.title}
              onPress={() => void choose(o.mode)}
              android_ripple={{ color: withAlpha(AppColors.brandGreen, 0.12), borderless: false }}
              style={[
                styles.tile,
                { backgroundColor: selected ? withAlpha(AppColors.brandGreen, 0.1) : AppColors.surfaceContainerLow },
              ]}
            >
              <View style={[styles.iconBox, { backgroundColor: AppColors.white, borderColor: AppColors.strokeSoft }]}>
                <ZnIcon name={o.icon} size={22} color={AppColors.legible(AppColors.brandGreen, AppColors.surfaceContainerLow, 3)} />
              </View>
              <View style={styles.texts}>
                <Text style={[styles.optionTitle, { color: AppColors.onSurface }]}>{o.title}</Text>
                <Text style={[styles.optionSubtitle, { color: AppColors.mutedSlate }]}>{o.subtitle}</Text>
              </View>
              {selected ? (
                <ZnIcon name="check_circle_rounded" size={24} color={AppColors.legible(AppColors.brandGreen, AppColors.surfaceContainerLow, 3)} />
              ) : (
                <ZnIcon name="circle_outlined" size={24} color={AppColors.outlineVariant} />
              )}
            </ZnPressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The lead's line height is a multiple of its font size, 13 × 1.35 = 17.55, so the two 13s have to
 * change together.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', paddingLeft: 20, paddingRight: 20, paddingTop: 4 },
  title: { fontSize: 18, fontWeight: '800', letterSpacing: -0.3, textAlign: 'center' },
  lead: { marginTop: 4, fontSize: 13, lineHeight: 13 * 1.35, textAlign: 'center' },
  options: { marginTop: 16, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  iconBox: { width: 40, height: 40, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  optionTitle: { fontSize: 15, fontWeight: '700' },
  optionSubtitle: { marginTop: 2, fontSize: 12 },
});
