/**
 * The web build's notice over the whole page while another tab has the
 * local store: it says so and offers to take the store over. The page stays
 * mounted under it, so what was typed in this tab is still there afterwards.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { StoreOwnership } from '@/src/platform/StoreOwnership';

import { STORE_OWNERSHIP_TEXTS } from './storeOwnershipTexts';
import { ZnIcon } from './ZnIcon';
import { ZnPrimaryButton } from './ZnPrimaryButton';

/**
 * Shows nothing for `owner` and `checking`, and covers the page for the other states. Pressing the
 * button changes nothing here directly: the promise of `takeOver` is dropped, and the card changes
 * or goes when the ownership object notifies its listeners of a new state.
 */
export function StoreOwnershipNotice({ ownership }: { ownership: StoreOwnership }) {
  AppThemeScope.depend();
  // Memoised because `useSyncExternalStore` unsubscribes and subscribes again whenever it is given
  // a new subscribe function; a different `ownership` object does need that.
  const subscribe = useCallback(
    (onChange: () => void) => {
      ownership.addListener(onChange);
      // Removes the same function that was added, so no listener outlives the component.
      return () => ownership.removeListener(onChange);
    },
    [ownership],
  );
  const state = useSyncExternalStore(subscribe, () => ownership.state, () => ownership.state);
  // While the check is still running the page stays uncovered, so a tab that turns out to be the
  // owner never flashes the notice.
  if (state === 'owner' || state === 'checking') return null;
  // `taking_over` also lands on the `elsewhere` texts, with the button shown busy.
  const texts = state === 'handed_over' ? STORE_OWNERSHIP_TEXTS.handedOver : STORE_OWNERSHIP_TEXTS.elsewhere;
  return (
    <View
      testID="store-ownership-notice"
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: withAlpha(AppColors.canvas, 0.97) }]}
    >
      <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
        <View style={[styles.badge, { backgroundColor: withAlpha(AppColors.amber, 0.16) }]}>
          <ZnIcon name="tab_rounded" size={28} color={AppColors.legible(AppColors.amber, AppColors.white)} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: AppColors.charcoal }]} testID="store-ownership-title">
          {texts.title}
        </Text>
        <Text style={[styles.body, { color: AppColors.mutedSlate }]}>{texts.body}</Text>
        <View style={styles.gap} />
        <ZnPrimaryButton
          label={texts.action}
          icon="open_in_browser_rounded"
          busy={state === 'taking_over'}
          onPressed={() => void ownership.takeOver()}
          testID="store-ownership-take-over"
        />
      </View>
    </View>
  );
}

/**
 * The cover's padding leaves a 400-wide page a card of 352 (400 - 2 × 24); on a 1000-wide page the
 * 480 limit applies instead of 952.
 */
const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1000 },
  card: { alignSelf: 'stretch', maxWidth: 480, borderRadius: 20, borderWidth: 1, padding: 24 },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '800', lineHeight: 26 },
  body: { marginTop: 10, fontSize: 14, lineHeight: 21 },
  gap: { height: 22 },
});
