/*
 * Builds the compact account card of the home grid, together with the rules for its name, type
 * word, accent and subtitle. The card derives these from the account on each render and places
 * them inside a frame that draws the accent strip and handles the press. The frame and the styles
 * are exported so that the grid's more card can look the same. Nothing here holds state; masking
 * is decided by the caller through `hideAmounts`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { InstitutionLogo } from './InstitutionLogo';
import { parseHexColor } from './parseHexColor';
import { MASKED_AMOUNT } from './ZnHeroBalanceCard';
import { ZnIcon } from './ZnIcon';
import { accentCardFrame, figureFontSize } from './ZnMetricCard';
import { ZnPressable } from './ZnPressable';

/**
 * Used both by the card's own style and by the grid for its cells, so the two heights can't drift
 * apart.
 */
export const ACCOUNT_CARD_HEIGHT = 108;

/** The account's name trimmed, or "Account". */
export function accountDisplayName(a: AccountModel): string {
  const name = a.name.trim();
  return name === '' ? 'Account' : name;
}

/**
 * An unknown type is labelled "Other" and doesn't fail. The words also matter to
 * `accountCardSubtitle`, which compares them with the name, so rewording one can change which
 * cards have a subtitle.
 */
export function accountTypeLabel(type: string): string {
  switch (type) {
    case 'bank':
      return 'Bank';
    case 'wallet':
      return 'Wallet';
    case 'cash':
      return 'Cash';
    default:
      return 'Other';
  }
}

/** The card's accent: the account's colour, its institution's colour, else one by type. */
export function accountAccent(a: AccountModel): string {
  // A colour that doesn't parse counts as absent and lets the next source decide: "#FFF" on the
  // account with "#445566" on its institution gives "#445566".
  const own = parseHexColor(a.color);
  if (own) return own;
  const inst = parseHexColor(a.institution?.color);
  if (inst) return inst;
  switch (a.type) {
    case 'bank':
      return AppColors.deepBlue;
    case 'wallet':
      return AppColors.emerald;
    case 'cash':
      return AppColors.amber;
    default:
      return AppColors.navy;
  }
}

/** The line under the name: the institution when it says something new, else the type word (or nothing). */
export function accountCardSubtitle(a: AccountModel): string | undefined {
  // Comparisons are made in lower case, while the returned text keeps its original case.
  const name = accountDisplayName(a).toLowerCase();
  const typeLabel = accountTypeLabel(a.type);
  const subtitle = a.displaySubtitle.trim();
  const s = subtitle.toLowerCase();
  // The subtitle is used only when it repeats neither the name nor the type word. An account
  // "Meezan" whose subtitle is also "Meezan" fails the test and goes on to the type word, "Bank".
  if (s !== '' && s !== name && s !== typeLabel.toLowerCase()) return subtitle;
  // An account named "Cash" of type cash would otherwise read "Cash" twice, so it gets no second
  // line.
  if (name === typeLabel.toLowerCase()) return undefined;
  return typeLabel;
}

/** The frame shared by the account cards and the grid's more card. */
export function AccountCardFrame({
  accent,
  onTap,
  testID,
  children,
}: {
  accent: string;
  onTap?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withAlpha(accent, 0.08) }}
      style={[cardStyles.card, accentCardFrame(accent)]}
    >
      <View style={[cardStyles.strip, { backgroundColor: accent }]} />
      <View style={cardStyles.body}>{children}</View>
    </ZnPressable>
  );
}

export type ZnAccountCardProps = {
  account: AccountModel;
  onTap?: () => void;
  hideAmounts: boolean;
  testID?: string;
};

/** One card of the home screen's account grid. */
export function ZnAccountCard({ account, onTap, hideAmounts, testID = `zn-account-card-${account.id}` }: ZnAccountCardProps) {
  AppThemeScope.depend();
  const accent = accountAccent(account);
  // The cleaned name also goes to the logo, so a blank name shows "Account" with the letter "A" on
  // the badge.
  const name = accountDisplayName(account);
  const subtitle = accountCardSubtitle(account);
  // The mask replaces the whole string before anything is drawn, and the font size is computed
  // from that same string, so neither the text nor its size depends on the hidden amount.
  const balance = hideAmounts ? MASKED_AMOUNT : MoneyFormat.format(account.currentBalance);
  return (
    <AccountCardFrame accent={accent} onTap={onTap} testID={testID}>
      <View style={cardStyles.row}>
        <InstitutionLogo
          logoUrl={account.institution?.logoUrl}
          fallbackColorHex="#F1F5F9"
          name={name}
          size={24}
          testID={`${testID}-logo`}
        />
        <View style={cardStyles.fill} />
        <ZnIcon name="chevron_right_rounded" size={16} color={withAlpha(accent, 0.4)} />
      </View>
      <Text style={[cardStyles.name, { color: AppColors.onSurfaceVariant }]} numberOfLines={1}>
        {name}
      </Text>
      <Text
        testID={`${testID}-balance`}
        style={[cardStyles.balance, { color: AppColors.legible(accent, AppColors.white), fontSize: figureFontSize(balance) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {balance}
      </Text>
      {subtitle !== undefined ? (
        <Text testID={`${testID}-subtitle`} style={[cardStyles.subtitle, { color: withAlpha(AppColors.mutedSlate, 0.95) }]} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </AccountCardFrame>
  );
}

/**
 * Shared with the more card in the accounts grid; a change to `name` or `subtitle` here alters
 * that card as well.
 */
export const cardStyles = StyleSheet.create({
  card: { height: ACCOUNT_CARD_HEIGHT, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  strip: { height: 3 },
  body: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  name: { marginTop: 6, fontSize: 11.5, fontWeight: '700' },
  balance: { marginTop: 2, fontWeight: '800', fontVariant: ['tabular-nums'] },
  subtitle: { marginTop: 1, fontSize: 10 },
});
