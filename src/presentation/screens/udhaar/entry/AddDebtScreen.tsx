/**
 * The full-page add-debt form ("/add-debt"): with a party given by the
 * route the party is fixed and named in the title and the save button;
 * without one the user picks a party or adds a new one.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';

import { addDebtArgs, type AddDebtArgs } from '../../../routing/RouteArgs';
import { ZnForm } from '../../../widgets/forms/ZnForm';
import { ZnDateField } from '../../../widgets/forms/ZnDateField';
import { ZnFormCard } from '../../../widgets/forms/ZnFormCard';
import { ZnFormInput } from '../../../widgets/forms/ZnFormInput';
import { ZnFormScroll } from '../../../widgets/forms/ZnFormScroll';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';
import { ZnFormTile } from '../../../widgets/forms/ZnFormTile';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSegmentedPills } from '../../../widgets/ZnSegmentedPills';
import { AppBarIcon, MoneyAppBar } from '../../accounts/MoneyAppBar';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { ChoiceField } from '../../more/ChoiceField';
import { InitialsDisc } from './PartyPickerSheet';
import { useUdhaarClock } from './UdhaarClock';
import { useAddDebtScreen, type AddDebtState } from './useAddDebtScreen';

/**
 * A day of exactly 24 hours, so sums built on it count elapsed time and not calendar dates: 30 *
 * DAY_MS is 2,592,000,000 ms, and 3650 such days end a little short of ten calendar years because
 * leap days are not added.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Draws the form from the state that `useAddDebtScreen` holds; apart from reading the clock and
 * closing the page it keeps nothing of its own. Selection, text controllers, balance error and
 * saving flag all live in that hook, so a new field needs its value there first and its widget
 * here.
 */
export function AddDebtScreen(args: AddDebtArgs) {
  AppThemeScope.depend();
  const nav = useScreenNavigator();
  const clock = useUdhaarClock();
  // The hook hands back a message through this callback, and the page answers by closing with
  // `true` as its result, which lets the opener tell this exit from the close button, where
  // `nav.back()` passes nothing.
  const s = useAddDebtScreen(args, (message) => {
    nav.back(true);
    // The toast waits for the next animation frame, so it is raised after the navigation call has
    // been made and not in the same turn as it.
    requestAnimationFrame(() => ZnToast.success(message));
  });
  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order in each render. It also keeps the form unmounted until loading ends, so `ChoiceField`
  // first receives its `initial` account and the amount field its `autoFocus` with the loaded
  // state.
  if (s.loading) return <ZnScaffold testID="add-debt-loading" body={<ZnLoading />} />;
  // A locked form with type 'borrowed' and the name Ali gives "Maine Liye · Ali"; any other type
  // gives "Maine Diye · Ali", matching the pills, where anything but 'borrowed' selects index 0.
  // The title follows `s.type`, so switching the pills changes it even while the party is fixed.
  const title = s.locked ? `${s.type === 'borrowed' ? 'Maine Liye' : 'Maine Diye'} \u00B7 ${s.displayName}` : 'Naya Udhaar';
  // Read once per render so that the date field's three limits rest on the same instant. On 15
  // March the earliest day is 1 January of the previous year, the suggested day is 14 April, and
  // the last day lies 3650 days ahead.
  const now = clock.now();
  // When the party is locked the person section is left out and the amount takes the focus
  // instead. The balance error comes from the state and not from the field's validator, so it has
  // its own line under the amount. The account choice appears only if there are accounts, with
  // `null` standing for no linked account, and a cleared date is likewise stored as `null`, never
  // `undefined`. `s.save()` is not awaited here, so its failures have to be handled inside the
  // hook.
  return (
    <ZnScaffold
      testID="add-debt-screen"
      appBar={<MoneyAppBar title={title} leading={<AppBarIcon testID="add-debt-close" icon="close_rounded" label="Close" onPress={() => nav.back()} />} />}
      body={
        <ZnFormScroll padding={{ left: 16, top: 8, right: 16, bottom: 24 }} bottomGap={24}>
          <ZnForm form={s.form} autovalidateMode={s.mode}>
            <ZnFormCard padding={{ padding: 16 }}>
              <ZnSegmentedPills
                testID="add-debt-type"
                labels={['Maine Diye', 'Maine Liye']}
                selectedIndex={s.type === 'borrowed' ? 1 : 0}
                onChanged={(i) => s.setType(i === 1 ? 'borrowed' : 'lent')}
              />
              {s.locked ? null : (
                <View style={styles.section}>
                  <PersonSection s={s} />
                </View>
              )}
              <View style={styles.gap16}>
                <ZnFormInput
                  testID="add-debt-amount"
                  controller={s.amount}
                  decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '\u20A8 ' })}
                  keyboardType="decimal-pad"
                  autoFocus={s.locked}
                  validator={(t) => FormValidators.amount(t)}
                />
              </View>
              {s.balanceError ? (
                <Text style={[styles.balanceError, { color: AppColors.legible('#EF4444', AppColors.white) }]} testID="add-debt-balance-error">
                  {s.balanceError}
                </Text>
              ) : null}
              {s.accounts.length > 0 ? (
                <View style={styles.gap12}>
                  <ChoiceField<number | null>
                    testID="add-debt-account"
                    label="Linked Account"
                    required={false}
                    choices={[{ value: null, label: 'History Only / No Account' }, ...s.accounts.map((a) => ({ value: a.id, label: a.name }))]}
                    initial={s.accountId}
                    onChanged={s.setAccountId}
                  />
                </View>
              ) : null}
              <View style={styles.gap12}>
                <ZnDateField
                  testID="add-debt-date"
                  label="Tareekh"
                  hint="Optional — select date"
                  clearable
                  firstDate={new Date(now.getFullYear() - 1, 0, 1)}
                  lastDate={new Date(now.getTime() + 3650 * DAY_MS)}
                  suggestedDate={new Date(now.getTime() + 30 * DAY_MS)}
                  value={s.dueDate}
                  clock={clock}
                  onChanged={(d) => s.setDueDate(d ?? null)}
                />
              </View>
              <View style={styles.gap12}>
                <ZnFormInput testID="add-debt-note" controller={s.note} decoration={ZnFormStyle.decoration('Note (optional)')} maxLines={3} textCapitalization="sentences" />
              </View>
            </ZnFormCard>
          </ZnForm>
          <View style={styles.save}>
            <ZnPrimaryButton
              testID="add-debt-save"
              label={s.locked ? `${s.displayName} ke khate mein save` : 'Khata Mehfooz Karein'}
              busy={s.saving}
              onPressed={() => void s.save()}
            />
          </View>
        </ZnFormScroll>
      }
    />
  );
}

/**
 * Takes the whole form state because it both shows the selection and starts the actions that
 * change it. It is drawn only for a form that is not locked.
 */
function PersonSection({ s }: { s: AddDebtState }) {
  // Used for the icons and the text button; the disc behind the empty-state icon takes the plain
  // brand colour at 12 % opacity instead.
  const brand = AppColors.legible(AppColors.brandGreen, AppColors.white);
  // With nobody to pick from, the picker tile would lead to an empty choice, so adding a contact
  // is the only action offered. The tile appears as soon as `s.people` holds one entry.
  if (s.people.length === 0) {
    return (
      <View testID="add-debt-no-people" style={[styles.empty, { backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.strokeSoft }]}>
        <View style={[styles.disc, { backgroundColor: withAlpha(AppColors.brandGreen, 0.12) }]}>
          <ZnIcon name="person_outline" size={26} color={brand} />
        </View>
        <Text style={[styles.emptyTitle, { color: AppColors.onSurface }]}>Abhi koi contact nahi</Text>
        <Text style={[styles.emptyText, { color: AppColors.onSurfaceVariant }]}>Udhaar ke liye pehle dost / rishtedar ka contact add karein.</Text>
        <View style={styles.emptyButton}>
          <ZnPrimaryButton testID="add-debt-add-contact" label="Contact Add Karein" icon="person_add_alt" onPressed={() => void s.addPerson()} />
        </View>
      </View>
    );
  }
  // Picking and adding stay separate controls here: the tile runs `pickPerson`, the text button
  // `addPerson`. Until someone is selected the tile shows the prompt "Contact chunein" and leaves
  // out the initials disc, which needs a name.
  return (
    <View>
      <ZnFormTile
        testID="add-debt-party"
        label="Party / Contact"
        value={s.selected?.name ?? 'Contact chunein'}
        onTap={() => void s.pickPerson()}
        trailing={
          <View style={styles.trailing}>
            {s.selected ? <InitialsDisc name={s.selected.name} radius={14} /> : null}
            <ZnIcon name="keyboard_arrow_down" size={22} color={AppColors.onSurfaceVariant} />
          </View>
        }
      />
      <ZnPressable testID="add-debt-new-party" accessibilityRole="button" onPress={() => void s.addPerson()} style={styles.textButton}>
        <ZnIcon name="person_add_alt" size={18} color={brand} />
        <Text style={{ color: brand, fontWeight: '700' }}>Naya contact add karein</Text>
      </ZnPressable>
    </View>
  );
}

/** The route's screen: the party, type and name from the query. */
export function AddDebtRouteScreen() {
  // Query values are turned into typed props here, so `AddDebtScreen` itself does not depend on
  // the router's parameters and can be rendered with plain arguments.
  return <AddDebtScreen {...addDebtArgs(useLocalSearchParams())} />;
}

/**
 * Holds sizes and spacing only. The sheet is built once when the module loads, whereas the
 * `AppColors` values are read during render and therefore sit inline in the components.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  gap16: { marginTop: 16 },
  gap12: { marginTop: 12 },
  save: { marginTop: 16 },
  balanceError: { fontSize: 12, fontWeight: '700', marginTop: 6 },
  empty: { alignItems: 'center', borderRadius: 16, borderWidth: 1, padding: 16, gap: 6 },
  disc: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontWeight: '800', fontSize: 15 },
  emptyText: { textAlign: 'center', fontSize: 13 },
  emptyButton: { alignSelf: 'stretch', marginTop: 6 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 4, marginTop: 2 },
});
