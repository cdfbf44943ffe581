/*
 * Renders a bottom bar that keeps no state: the parent passes the selected index and hears presses
 * through two callbacks, so the highlight moves only when a new index comes in. Two layers are
 * stacked inside a transparent box. The lower one is a panel pinned to the bottom edge with the
 * tabs in a row, and the upper one is a taller band that carries the "Add" button over an empty
 * middle slot. The bottom system inset is added to both the box and the panel, which keeps the
 * content above the system area.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { TourAnchor } from './app_tour/TourAnchor';
import { useSystemInsets } from './useSystemInsets';
import { ZnIcon } from './ZnIcon';
import { webRole, ZnPressable } from './ZnPressable';

/**
 * `index` is what `onTap` reports and what `currentIndex` is compared with. `anchor` serves as
 * React key, tour anchor id and test id suffix, so it has to stay unique among the tabs.
 */
type Tab = { readonly index: number; readonly label: string; readonly icon: string; readonly anchor: string };

/** The four tabs, two each side of the centre "Add" button. */
export const ZN_BOTTOM_NAV_TABS: readonly Tab[] = [
  { index: 0, label: 'Home', icon: 'home_rounded', anchor: 'nav_home' },
  { index: 1, label: 'Ledger', icon: 'account_balance_wallet_outlined', anchor: 'nav_ledger' },
  { index: 2, label: 'Tarzik AI', icon: 'auto_awesome', anchor: 'nav_ai' },
  { index: 3, label: 'More', icon: 'keyboard_control_rounded', anchor: 'nav_more' },
];

/**
 * The panel is 20 lower than the bar, and "Add" rises into that difference. The inset is added to
 * both, so the 20 stays: an inset of 34 gives a panel of 94 in a bar of 114.
 */
const PANEL_HEIGHT = 60;
const BAR_HEIGHT = 80;

export type ZnBottomNavProps = {
  /** 0 to 3; any other value highlights no tab. */
  currentIndex: number;
  onTap: (index: number) => void;
  onAdd: () => void;
};

/** The main shell's bottom bar: four tabs and a raised centre "Add" button. */
export function ZnBottomNav({ currentIndex, onTap, onAdd }: ZnBottomNavProps) {
  AppThemeScope.depend();
  const bottom = useSystemInsets().bottom;
  // Builds one tab as a plain function call, not as a component. The tab's selected state and its
  // colour come from the same comparison, so what is drawn and what is announced cannot disagree.
  const tab = (t: Tab) => {
    const selected = t.index === currentIndex;
    const color = selected ? AppColors.legible(AppColors.brandGreen, AppColors.white) : AppColors.mutedSlate;
    return (
      <TourAnchor key={t.anchor} anchorId={t.anchor} style={styles.slot}>
        <ZnPressable
          testID={`zn-nav-${t.anchor}`}
          accessibilityRole="button"
          accessibilityLabel={t.label}
          {...webRole('tab')}
          accessibilityState={{ selected }}
          aria-selected={selected}
          onPress={() => onTap(t.index)}
          android_ripple={{ color: withAlpha(AppColors.brandGreen, 0.08), borderless: false }}
          style={styles.tab}
        >
          <ZnIcon name={t.icon} size={24} color={color} />
          <Text style={[styles.tabLabel, { color }]} numberOfLines={1} ellipsizeMode="tail">
            {t.label}
          </Text>
        </ZnPressable>
      </TourAnchor>
    );
  };

  // With "box-none" the box takes no touches itself but its children still do. Without it, the
  // transparent strip beside the raised button would block taps meant for the content behind it.
  return (
    <View testID="zn-bottom-nav" style={[styles.bar, { height: BAR_HEIGHT + bottom }]} pointerEvents="box-none">
      <View
        testID="zn-bottom-nav-panel"
        {...webRole('tablist')}
        style={[
          styles.panel,
          {
            height: PANEL_HEIGHT + bottom,
            paddingBottom: bottom,
            backgroundColor: AppColors.white,
            boxShadow: [{ offsetX: 0, offsetY: -4, blurRadius: 16, spreadDistance: 0, color: withAlpha(AppColors.navy, 0.07) }],
          },
        ]}
      >
        {tab(ZN_BOTTOM_NAV_TABS[0])}
        {tab(ZN_BOTTOM_NAV_TABS[1])}
        <View style={styles.slot} />
        {tab(ZN_BOTTOM_NAV_TABS[2])}
        {tab(ZN_BOTTOM_NAV_TABS[3])}
      </View>
      <View style={[styles.band, { bottom }]} pointerEvents="box-none">
        <TourAnchor anchorId="nav_add" style={styles.addAnchor}>
          <ZnPressable testID="zn-nav-add" accessibilityRole="button" accessibilityLabel="Add" onPress={onAdd} style={styles.add}>
            <View
              style={[
                styles.addCircle,
                {
                  backgroundColor: AppColors.legible(AppColors.primaryContainer, AppColors.white, 3),
                  borderColor: AppColors.white,
                  boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 14, spreadDistance: 0, color: withAlpha(AppColors.navy, 0.22) }],
                },
              ]}
            >
              <ZnIcon name="add_rounded" size={28} color="#FFFFFF" />
            </View>
            <View style={styles.fill} />
            <Text style={[styles.addLabel, { color: AppColors.mutedSlate }]}>Add</Text>
          </ZnPressable>
        </TourAnchor>
      </View>
    </View>
  );
}

/**
 * The four tabs and the empty middle view share `slot`, which gives five equal columns and keeps
 * the gap centred under the 72 wide button. Within "Add", `fill` takes the height left over and
 * pushes the label down: 80 less 8 padding and the 54 circle leaves 18 for the filler and the
 * label together.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', backgroundColor: 'transparent', overflow: 'visible' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
  },
  slot: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  tabLabel: { marginTop: 2, fontSize: 9, textAlign: 'center' },
  band: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, alignItems: 'center' },
  addAnchor: { width: 72, height: BAR_HEIGHT },
  add: { width: 72, height: BAR_HEIGHT, alignItems: 'center', paddingBottom: 8 },
  addCircle: { width: 54, height: 54, borderRadius: 27, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  addLabel: { fontSize: 10 },
});
