/*
 * Draws one account as a full-width row with its logo, name, subtitle and formatted balance. It
 * keeps no state and passes taps and long presses straight to the pressable. Unlike the grid card,
 * it shows the name and subtitle as the model gives them, without a substitute for a blank name or
 * a check for repeated words.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { InstitutionLogo } from './InstitutionLogo';
import { ZnPressable } from './ZnPressable';

export type ZnAccountTileProps = {
  account: AccountModel;
  onTap?: () => void;
  /**
   * Independent of `onTap`; either handler may be left out.
   */
  onLongPress?: () => void;
  testID?: string;
};

/** The list row of one account on the accounts list (the balance is never masked here). */
export function ZnAccountTile({ account, onTap, onLongPress, testID = `zn-account-tile-${account.id}` }: ZnAccountTileProps) {
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      onLongPress={onLongPress}
      android_ripple={{ color: withAlpha(AppColors.onSurface, 0.06) }}
      style={[styles.tile, { backgroundColor: AppColors.white }]}
    >
      <InstitutionLogo
        logoUrl={account.institution?.logoUrl}
        fallbackColorHex="#E2E8F0"
        name={account.name}
        size={40}
        testID={`${testID}-logo`}
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={1}>
          {account.name}
        </Text>
        <Text style={[styles.subtitle, { color: AppColors.mutedSlate }]} numberOfLines={1}>
          {account.displaySubtitle}
        </Text>
      </View>
      <Text style={[styles.balance, { color: AppColors.onSurface }]}>{MoneyFormat.format(account.currentBalance)}</Text>
    </ZnPressable>
  );
}

/**
 * The text column has `flex: 1` and so takes the width left between logo and balance. A long name
 * is cut to one line there and does not push the amount out of the row.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, overflow: 'hidden' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { marginTop: 2, fontSize: 13 },
  balance: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
