/*
 * Lays out the home screen's account cards in three columns and manages the collapsed and expanded
 * views. `gridCells` decides which accounts appear and whether the more card follows, and the
 * component turns that into equally sized cells. The expanded flag and the measured width are its
 * only state: the first is flipped by the more card, the second is set by the layout event, and
 * either change renders the grid again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { lerpColor } from './parseHexColor';
import { ACCOUNT_CARD_HEIGHT, AccountCardFrame, cardStyles, ZnAccountCard } from './ZnAccountCard';
import { ZnIcon } from './ZnIcon';

/**
 * Used both for the grid's spacing and in the cell width; if the two differed, a row would no
 * longer be filled exactly by three cells.
 */
const GAP = 10;
/** Accounts shown before the grid needs its more card. */
const COLLAPSED_COUNT = 5;

/** Which accounts the grid shows and whether it ends with the more card. */
export function gridCells(accounts: readonly AccountModel[], expanded: boolean): { shown: readonly AccountModel[]; moreCard: boolean } {
  if (accounts.length <= COLLAPSED_COUNT) return { shown: accounts, moreCard: false };
  // `moreCard` stays true while expanded, because that card is also the control for collapsing.
  // Nine accounts give six cells when collapsed (five and the card) and ten when expanded.
  return { shown: expanded ? accounts : accounts.slice(0, COLLAPSED_COUNT), moreCard: true };
}

const MORE_TEXTS = {
  collapsed: { icon: 'grid_view_rounded', first: 'More', second: 'Sab dekhein', third: 'Sab accounts' },
  expanded: { icon: 'unfold_less_rounded', first: 'Kam', second: 'Chhupayein', third: 'List band' },
} as const;

function MoreAccountsCard({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  AppThemeScope.depend();
  const t = expanded ? MORE_TEXTS.expanded : MORE_TEXTS.collapsed;
  const navy = AppColors.navy;
  // The icon's colour is checked for legibility against this blended fill, not against the card,
  // so the blend is computed first and used for both.
  const iconBox = lerpColor(navy, AppColors.canvas, 0.82);
  return (
    <AccountCardFrame accent={navy} onTap={onTap} testID="zn-accounts-more">
      <View style={[styles.moreIcon, { backgroundColor: iconBox }]}>
        <ZnIcon name={t.icon} size={13} color={AppColors.legible(navy, iconBox, 3)} />
      </View>
      <Text style={[cardStyles.name, { color: AppColors.onSurfaceVariant }]} numberOfLines={1}>
        {t.first}
      </Text>
      <Text style={[styles.moreSecond, { color: AppColors.isDark ? AppColors.legible(navy, AppColors.white) : withAlpha(navy, 0.9) }]} numberOfLines={1}>
        {t.second}
      </Text>
      <Text style={[cardStyles.subtitle, { color: withAlpha(AppColors.mutedSlate, 0.95) }]} numberOfLines={1}>
        {t.third}
      </Text>
    </AccountCardFrame>
  );
}

export type ZnAccountsGridProps = {
  accounts: readonly AccountModel[];
  hideAmounts: boolean;
  onTap: (account: AccountModel) => void;
};

/**
 * The home screen's grid of account cards, three to a row. With six or more
 * accounts it shows five and a card that expands and collapses the grid.
 */
export function ZnAccountsGrid({ accounts, hideAmounts, onTap }: ZnAccountsGridProps) {
  AppThemeScope.depend();
  // Not reset when the list changes: a grid expanded at seven accounts is still expanded after
  // dropping to five and growing to six.
  const [expanded, setExpanded] = useState(false);
  const [width, setWidth] = useState(0);
  // Has to stay below the hooks, since React needs the same hooks to run in each render, whether
  // the list is empty or not.
  if (accounts.length === 0) return null;
  const { shown, moreCard } = gridCells(accounts, expanded);
  // Three cells share a row with two gaps, so a width of 320 gives (320 - 20) / 3 = 100.
  const cell = width > 0 ? (width - 2 * GAP) / 3 : undefined;
  // Before the first layout event the width is unknown and 31% stands in. Three such cells take
  // 93%, and the other 7% holds both gaps of 10 once the grid is at least about 286 wide.
  const cellStyle = cell !== undefined ? { width: cell, height: ACCOUNT_CARD_HEIGHT } : { width: '31%' as const, height: ACCOUNT_CARD_HEIGHT };
  // Cells are keyed by account id, so a card keeps its identity when the list is reordered; the
  // ids must be unique. The test ID counts positions instead.
  return (
    <View testID="zn-accounts-grid" style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {shown.map((a, i) => (
        <View key={a.id} style={cellStyle} testID={`zn-accounts-cell-${i}`}>
          <ZnAccountCard account={a} hideAmounts={hideAmounts} onTap={() => onTap(a)} />
        </View>
      ))}
      {moreCard ? (
        <View style={cellStyle}>
          <MoreAccountsCard expanded={expanded} onTap={() => setExpanded((e) => !e)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP },
  moreIcon: { width: 24, height: 24, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  moreSecond: { marginTop: 2, fontSize: 13.5, fontWeight: '800' },
});
