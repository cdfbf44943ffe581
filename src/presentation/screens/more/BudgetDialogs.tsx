/*
 * Supplies the pieces of the budget forms and the menu that leads to them. The form pieces hold no
 * state: values live with the caller, in a text controller or behind a change callback. The menu
 * is shown as a sheet, and a tap on a tile closes it with a choice that becomes the result of the
 * promise. Opening the matching form afterwards is left to the code that awaits it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../../widgets/modal/ModalHost';
import type { TextController } from '../../widgets/forms/TextController';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { ChoiceField, type Choice } from './ChoiceField';
import { amountCheck } from './planningForms';

/**
 * Only the colour is dynamic here. The quotes are written as entities because the sentence is
 * plain JSX text.
 */
export function BudgetIntro() {
  AppThemeScope.depend();
  return (
    <Text style={[styles.intro, { color: AppColors.onSurfaceVariant }]}>
      Is mahine ke liye total kharcha limit set karein. Category by default &quot;Monthly Budget&quot; hoti hai.
    </Text>
  );
}

/**
 * Fixes the label and testID and forwards the rest to ChoiceField. The initial prop must be passed
 * even when there is no selection, because its type allows undefined but does not make it
 * optional.
 */
export function BudgetCategoryField(props: { choices: Choice<number>[]; initial: number | undefined; onChanged: (id: number) => void }) {
  return <ChoiceField label="Category" testID="budget-category" {...props} />;
}

/**
 * The typed text lives in the caller's controller, so the caller reads the amount from there. The
 * decimal pad only suggests a keyboard and does not restrict pasted text, so checking the input is
 * the validator's job.
 */
export function BudgetAmountField({
  controller,
  label,
  hint,
  requiredMessage,
  testID,
}: {
  controller: TextController;
  label: string;
  hint: string;
  /**
   * Passed to amountCheck when the validator is built, which lets each form word its own message
   * for a missing amount.
   */
  requiredMessage: string;
  testID: string;
}) {
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      keyboardType="decimal-pad"
      decoration={ZnFormStyle.decoration(label, { required: true, hintText: hint, prefixText: 'Rs ' })}
      validator={amountCheck(requiredMessage)}
    />
  );
}

/**
 * The values the add menu can answer with. A new choice needs its own tile in BudgetAddMenu and
 * handling wherever the result of showBudgetAddMenu is used.
 */
export type BudgetAddChoice = 'monthly' | 'category';

/** One row of the add menu: an icon on a 10 % tint, the title and subtitle, a chevron. */
export function BudgetActionTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Used at full strength for the icon and thinned for the square behind it, so callers pass a
   * solid colour. The tile's own background is AppColors.white, which is why the menu adjusts its
   * colours against white first.
   */
  color: string;
  onTap: () => void;
  testID: string;
}) {
  // Needed because the tile reads its border, background and text colours from AppColors during
  // render.
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <ZnIcon name={icon} size={22} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.tileTitle, { color: AppColors.onSurface }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: AppColors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      <ZnIcon name="chevron_right" size={22} color={AppColors.onSurfaceVariant} />
    </ZnPressable>
  );
}

/**
 * The tiles do nothing except close the sheet with their choice. The hasOverall flag changes only
 * the wording of the first tile, from set to edit; the answer is 'monthly' in both cases, so the
 * caller has to know which one applies.
 */
function BudgetAddMenu({ hasOverall, close }: { hasOverall: boolean; close: (choice: BudgetAddChoice) => void }) {
  AppThemeScope.depend();
  return (
    <View style={styles.menu} testID="budget-add-menu">
      <ZnSheetHandle />
      <Text style={[styles.menuTitle, { color: AppColors.onSurface }]}>Budget add karein</Text>
      <Text style={[styles.menuLine, { color: AppColors.onSurfaceVariant }]}>Mahine ka overall limit, ya category-wise allocation.</Text>
      <BudgetActionTile
        testID="budget-add-monthly"
        icon="account_balance_wallet"
        title={hasOverall ? 'Monthly Limit Edit Karein' : 'Monthly Limit Set Karein'}
        subtitle="Is mahine ka total spending cap"
        color={AppColors.legible(AppColors.brandGreen, AppColors.white)}
        onTap={() => close('monthly')}
      />
      <BudgetActionTile
        testID="budget-add-category"
        icon="category"
        title="Category Budget"
        subtitle="Food, Travel, etc. ka alag limit"
        color={AppColors.legible(AppColors.deepBlue, AppColors.white)}
        onTap={() => close('category')}
      />
    </View>
  );
}

/** The add menu; answers the chosen tile, or undefined when closed without a choice. */
export function showBudgetAddMenu(hasOverall: boolean): Promise<BudgetAddChoice | undefined> {
  // The value given to close is what the promise resolves with. The host's drag handle is turned
  // off because BudgetAddMenu draws its own ZnSheetHandle, and leaving both on would show two.
  // Since the sheet can be dismissed, callers must handle undefined as well as the two choices.
  return presentModal<BudgetAddChoice>((close) => <BudgetAddMenu hasOverall={hasOverall} close={close} />, {
    presentation: 'sheet',
    dismissible: true,
    enableDrag: true,
    showDragHandle: false,
    testID: 'budget-add-sheet',
    label: 'Budget add karein',
  });
}

/**
 * The fill style lets the text column take the width left between the icon square and the chevron,
 * so the chevron sits at the right edge and long subtitles wrap inside the tile. Colours are left
 * out because they depend on the theme at render time.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 18 },
  fill: { flex: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, padding: 12, marginTop: 10, gap: 12 },
  tileIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontSize: 12.5, marginTop: 2 },
  menu: { paddingHorizontal: 20, paddingBottom: 20 },
  menuTitle: { fontSize: 18, fontWeight: '800', marginTop: 4 },
  menuLine: { fontSize: 13, marginTop: 4, marginBottom: 6 },
});
