/*
 * Picks between two ways of showing the same content: directly, when a theme provider is already
 * above it, or inside a KitRoot with providers of its own. The content reads the mode and colours
 * from the theme scope while it renders, and its buttons call the modal, picker and toast
 * presenters, which take no reference to this page. The tour section and its overlay appear
 * together, and only when a tour provider is found. All state is held by the providers and
 * presenters; the page itself keeps none beyond the standalone providers.
 */
import { use, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { AppTourContext, AppTourProvider } from '@/src/state/AppTourProvider';
import { ThemeProvider, ThemeProviderContext } from '@/src/state/ThemeProvider';
import { useMaybeNotifier } from '@/src/state/useNotifier';

import { AppTourOverlay } from '../../widgets/app_tour/AppTourOverlay';
import { TourAnchor } from '../../widgets/app_tour/TourAnchor';
import { KitRoot } from '../../widgets/KitRoot';
import { presentModal } from '../../widgets/modal/ModalHost';
import { showThemePickerSheet } from '../../widgets/ThemePickerSheet';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { UserAvatar } from '../../widgets/UserAvatar';
import { KitGallery } from './KitGallery';

/**
 * A development page showing the kit's presenters: the theme picker, the four
 * toasts, a toast above an open sheet, the avatar and the app tour. Every
 * control has a testID for the end-to-end runs. Under the app's `KitRoot` it
 * uses the app's providers; without one it brings its own (in memory).
 */
export function KitDemoScreen() {
  // The context is read directly because a missing provider is a normal case here. Only the theme
  // context is tested, so a host that supplies a theme but no tour still gets the plain content,
  // which then leaves out its tour parts.
  const theme = use(ThemeProviderContext);
  if (theme) return <KitDemoContent />;
  return <StandaloneKitDemo />;
}

function StandaloneKitDemo() {
  // The lazy initialiser builds the providers once per mount. Building them in the render body
  // would replace them on each render and lose the chosen theme and the tour's progress. Both
  // share one MemoryPreferences, so nothing they save there outlives the page.
  const [providers] = useState(() => {
    const prefs = new MemoryPreferences();
    return { theme: new ThemeProvider(prefs), tour: new AppTourProvider(prefs) };
  });
  // The tour's load starts after mount and is not awaited, so the content is on screen before it
  // finishes. The providers object keeps its identity, so later renders do not load again.
  useEffect(() => {
    void providers.tour.load();
  }, [providers]);
  return (
    <KitRoot themeProvider={providers.theme} tourProvider={providers.tour}>
      <KitDemoContent />
    </KitRoot>
  );
}

function DemoButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  // AppColors is read as plain properties during render, so a new palette shows only when the
  // component renders again. The depend call ties this component to the theme scope and belongs
  // before the colour reads.
  AppThemeScope.depend();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <Text style={[styles.buttonText, { color: AppColors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Upper case comes from the title's style alone, so the string in the tree stays as written:
 * "Theme" is still found as "Theme" by a text query.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  AppThemeScope.depend();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: AppColors.mutedSlate }]}>{title}</Text>
      {children}
    </View>
  );
}

function KitDemoContent() {
  // The returned scope also feeds the mode line. It prints the chosen mode and then the resulting
  // brightness, for example "mode dark · dark" after the dark option is picked; the test matches
  // this exact text.
  const scope = AppThemeScope.depend();
  // The tour is needed here only to test that it exists and to call resetForReplay, so the content
  // does not listen to its changes. AppTourOverlay is mounted separately at the end of the tree.
  const tour = useMaybeNotifier(AppTourContext, { listen: false });

  // The modal host hands a close function to the builder. The toast button does not call it, so
  // the sheet stays open under the toast, which is the case the test checks. The sheet has no
  // result, hence the void type and the dropped promise.
  const sheetWithToast = () =>
    void presentModal<void>((close) => (
      <View style={styles.sheetBody}>
        <Text style={[styles.sheetTitle, { color: AppColors.onSurface }]}>Demo sheet</Text>
        <DemoButton
          testID="kit-demo-sheet-toast-button"
          label="Toast above this sheet"
          onPress={() => ZnToast.success('Sheet ke upar toast')}
        />
        <DemoButton testID="kit-demo-sheet-close" label="Close" onPress={() => close()} />
      </View>
    ), { testID: 'kit-demo-sheet' });

  return (
    <View style={[styles.root, { backgroundColor: AppColors.canvas }]} testID="kit-demo">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: AppColors.charcoal }]}>UI kit</Text>
        <Text testID="kit-demo-mode" style={{ color: AppColors.mutedSlate }}>
          {`mode ${scope.themeMode} · ${scope.brightness}`}
        </Text>

        <Section title="Theme">
          <DemoButton testID="kit-demo-theme" label="Theme picker" onPress={() => void showThemePickerSheet()} />
        </Section>

        <Section title="Toasts">
          <DemoButton testID="kit-demo-toast-success" label="Success" onPress={() => ZnToast.success('Transaction save ho gayi')} />
          <DemoButton testID="kit-demo-toast-error" label="Error" onPress={() => ZnToast.error('Internet connection nahi hai')} />
          <DemoButton testID="kit-demo-toast-warning" label="Warning" onPress={() => ZnToast.warning('Balance kam hai')} />
          <DemoButton testID="kit-demo-toast-info" label="Info" onPress={() => ZnToast.info('Exit ke liye dobara Back dabayein')} />
          <DemoButton testID="kit-demo-sheet-toast" label="Sheet, then toast" onPress={sheetWithToast} />
        </Section>

        <Section title="Gallery">
          <KitGallery />
        </Section>

        <Section title="Avatar">
          <View style={styles.row}>
            <UserAvatar testID="kit-demo-avatar-none" size={40} borderWidth={1.5} />
            <UserAvatar testID="kit-demo-avatar-sara" user={{ name: 'sara khan' }} size={44} borderWidth={1.5} />
            <UserAvatar testID="kit-demo-avatar-big" user={{ name: 'Ali Raza' }} size={96} borderWidth={2} />
          </View>
        </Section>

        {tour ? (
          <Section title="App tour">
            <TourAnchor anchorId="home_balance">
              <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.strokeSoft }]}>
                <Text style={{ color: AppColors.onSurface }}>Kul Balance (tour anchor)</Text>
              </View>
            </TourAnchor>
            <DemoButton
              testID="kit-demo-tour"
              label="Start app tour"
              onPress={() => {
                // The press handler cannot await, so a failed reset is caught here and shown as an
                // error toast instead of becoming an unhandled rejection.
                tour.resetForReplay().catch(() => ZnToast.error('Tour shuru nahi ho saka'));
              }}
            />
          </Section>
        ) : null}
      </ScrollView>
      {tour ? <AppTourOverlay /> : null}
    </View>
  );
}

/**
 * These styles are created once when the module loads, so they hold sizes and layout only. Theme
 * colours are added inline at render, because a colour stored here would stay fixed after a theme
 * switch.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 20, paddingTop: 56, gap: 8 },
  title: { fontSize: 26, fontWeight: '700' },
  section: { marginTop: 16, gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.4 },
  button: { borderWidth: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16 },
  buttonText: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 24, gap: 8 },
  sheetTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
});
