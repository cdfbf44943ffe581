import Tabs, { type BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';
import { useMaybeNotifier } from '@/src/state/useNotifier';

import { AI_TAB, MORE_TAB } from '../../routing/AppLocations';
import { gatedScreenLayout } from '../../routing/RedirectGate';
import { ShellBackScope } from '../../routing/ShellBackScope';
import { znGoBranch } from '../../routing/ZnRouter';
import { AppTourOverlay } from '../../widgets/app_tour/AppTourOverlay';
import { ZnBottomNav } from '../../widgets/ZnBottomNav';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useDebtEntryModal } from '../udhaar/entry/showDebtEntryModal';
import { usePersonEditor } from '../../widgets/person_editor/showPersonEditor';
import { openQuickAdd } from './openQuickAdd';

export const AI_OFFLINE_MESSAGE = 'Tarzik AI offline mode mein available nahi';

/**
 * A tap on tab `index` while `current` is shown: More always opens at its
 * root, the tab already shown goes back to its root, any other tab resumes
 * where it was left.
 */
export function onShellTap(index: number, current: number): void {
  znGoBranch(index, index === MORE_TAB || index === current);
}

/**
 * The frame around the four tabs of a signed-in user: the current tab's
 * page, the bottom navigation with the centre "Add" button, the tour
 * overlay above both, and the shell's Back handling.
 */
export function MainShell() {
  AppThemeScope.depend();
  const connectivity = useMaybeNotifier(ConnectivityContext);
  const offline = connectivity ? !connectivity.isOnline : false;
  const bumpLedger = useBumpLedger();
  const debtEntry = useDebtEntryModal();
  const personEditor = usePersonEditor();

  const tabBar = ({ state }: BottomTabBarProps) => (
    <ZnBottomNav
      currentIndex={state.index}
      onTap={(index) => {
        if (index === AI_TAB && offline) {
          ZnToast.warning(AI_OFFLINE_MESSAGE);
          return;
        }
        onShellTap(index, state.index);
      }}
      onAdd={() => void openQuickAdd({ bumpLedger, debtEntry, addParty: () => personEditor({ title: 'Naya Contact' }) })}
    />
  );

  return (
    <ShellBackScope>
      <View style={styles.fill}>
        <View style={[styles.fill, { backgroundColor: AppColors.canvas }]}>
          {/* Tab switches are kept as history entries, so the browser's Back follows them too;
              the system Back key is the shell's own (ShellBackScope). */}
          <Tabs
            backBehavior="history"
            tabBar={tabBar}
            screenLayout={gatedScreenLayout}
            screenOptions={{ headerShown: false, lazy: true, sceneStyle: { backgroundColor: AppColors.canvas } }}
          >
            <Tabs.Screen name="home" />
            <Tabs.Screen name="ledger" />
            <Tabs.Screen name="ai" />
            <Tabs.Screen name="more" />
          </Tabs>
        </View>
        <AppTourOverlay />
      </View>
    </ShellBackScope>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
