/*
 * Draws the form for a new account: type pills, a grid of institutions with a custom choice, a
 * name and an opening balance. The three texts live in controllers shared with
 * useAddAccountScreen, while the type, the selection and the busy flags come back from that hook
 * as state. Saving runs in the hook, which answers through the two callbacks given here: one
 * closes the page with true, the other shows a warning or an error as a toast.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { useAppConfig, useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useTextControllers } from '../../hooks/useTextControllers';
import { ZnFormCard } from '../../widgets/forms/ZnFormCard';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormScroll } from '../../widgets/forms/ZnFormScroll';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { InstitutionLogo } from '../../widgets/InstitutionLogo';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { AppBarIcon, MoneyAppBar } from './MoneyAppBar';
import { useScreenNavigator } from './screenNavigation';
import { ACCOUNT_TYPE_LABELS, ACCOUNT_TYPES, takesInstitution, useAddAccountScreen, type AddAccountServices } from './useAddAccountScreen';

/**
 * Read once when the module loads and shared by the component and tileLook.
 */
const GREEN = AppColors.brandGreen;

export function AddAccountScreen() {
  AppThemeScope.depend();
  const auth = useServices();
  // With listen set to false the config is taken as it is now, without asking to be redrawn when
  // it changes, which matches the services object below being built only once.
  const config = useAppConfig({ listen: false });
  const bumpLedger = useBumpLedger();
  const nav = useScreenNavigator();
  // The opening balance starts at '0', so a user who leaves the field alone saves an account with
  // a zero balance.
  const [name, customName, opening] = useTextControllers('', '', '0');
  // Built on the first render and kept, so the hook sees one unchanging object for as long as the
  // form is open.
  const [services] = useState<AddAccountServices>(() => ({
    accountService: auth.accountService,
    institutionService: auth.institutionService,
    config,
    bumpLedger,
  }));
  const form = useAddAccountScreen(
    services,
    { name, customName, opening },
    () => {
      // The page closes first and the toast waits for the next frame, so the message is raised
      // after the close has been requested. The value true tells the opener that an account was
      // created; the close button passes nothing.
      nav.back(true);
      requestAnimationFrame(() => ZnToast.success('Account create ho gaya'));
    },
    (kind, message) => (kind === 'warning' ? ZnToast.warning(message) : ZnToast.error(message)),
  );
  const { state } = form;
  // indexOf gives -1 for a type that is not in the list, and the clamp turns that into 0, so the
  // pills always have a valid selection. The index is used for both ACCOUNT_TYPE_LABELS and
  // ACCOUNT_TYPES, which must therefore keep the same order.
  const pill = Math.max(0, Math.min(ACCOUNT_TYPES.length - 1, ACCOUNT_TYPES.indexOf(state.type)));

  // Only the institution part waits for loading; the name and opening balance stay editable
  // meanwhile. The custom name field appears in custom mode and also for the type 'other',
  // whichever tile was chosen before.
  return (
    <ZnScaffold
      testID="add-account"
      appBar={<MoneyAppBar title="Naya Khata" leading={<AppBarIcon testID="add-account-close" icon="close_rounded" label="Close" onPress={() => nav.back()} />} />}
      body={
        <ZnFormScroll padding={{ left: 16, top: 8, right: 16, bottom: 24 }} bottomGap={24}>
          <ZnFormCard padding={{ padding: 16 }}>
            <View style={styles.column}>
              <ZnSegmentedPills testID="add-account-type" labels={ACCOUNT_TYPE_LABELS} selectedIndex={pill} onChanged={(i) => form.chooseType(ACCOUNT_TYPES[i])} />
              {state.loadingInstitutions ? (
                <ZnLoading message="Banks load ho rahe hain..." />
              ) : (
                <>
                  {takesInstitution(state.type) ? (
                    <>
                      <Text style={[styles.heading, { color: AppColors.charcoal }]}>Bank / Wallet select karein</Text>
                      <View style={styles.grid}>
                        {form.offered.map((inst) => {
                          // Custom mode takes precedence, so an institution still held in
                          // state.selected is not shown as checked next to the custom tile.
                          const on = !state.customMode && state.selected?.id === inst.id;
                          // The tiles act as radio buttons to assistive technology. The test id
                          // uses the slug and falls back to the id when the slug is empty.
                          return (
                            <ZnPressable
                              key={inst.id}
                              testID={`institution-${inst.slug || inst.id}`}
                              accessibilityRole="radio"
                              accessibilityState={{ checked: on, selected: on }}
                              aria-checked={on}
                              onPress={() => {
                                // Picking a preset may also fill in the account name, and the
                                // keyboard is then put away because the next step need not be
                                // typing.
                                form.selectInstitution(inst);
                                Keyboard.dismiss();
                              }}
                              style={[styles.tile, tileLook(on)]}
                            >
                              <InstitutionLogo institution={inst} size={40} />
                              <Text numberOfLines={2} style={[styles.tileText, { color: AppColors.charcoal }]}>
                                {inst.displayName}
                              </Text>
                            </ZnPressable>
                          );
                        })}
                        <ZnPressable
                          testID="institution-custom"
                          accessibilityRole="radio"
                          accessibilityState={{ checked: state.customMode, selected: state.customMode }}
                          aria-checked={state.customMode}
                          onPress={form.chooseCustom}
                          style={[styles.tile, tileLook(state.customMode)]}
                        >
                          <View style={[styles.customIcon, { backgroundColor: withAlpha(GREEN, 0.1) }]}>
                            <ZnIcon name="add_rounded" size={22} color={AppColors.legible(GREEN, AppColors.white)} />
                          </View>
                          <Text numberOfLines={2} style={[styles.tileText, { color: AppColors.charcoal }]}>
                            Custom / Apna
                          </Text>
                        </ZnPressable>
                      </View>
                    </>
                  ) : null}
                  {state.customMode || state.type === 'other' ? (
                    <ZnFormInput
                      testID="add-account-custom"
                      controller={customName}
                      textCapitalization="words"
                      decoration={ZnFormStyle.decoration('Custom bank / wallet name', { hintText: 'e.g. Apna Cooperative Bank' })}
                    />
                  ) : null}
                </>
              )}
              <ZnFormInput
                testID="add-account-name"
                controller={name}
                textCapitalization="words"
                decoration={ZnFormStyle.decoration('Account Name', { hintText: 'e.g. Current, Savings' })}
              />
              <ZnFormInput
                testID="add-account-opening"
                controller={opening}
                keyboardType="decimal-pad"
                decoration={ZnFormStyle.decoration('Opening Balance', { prefixText: '₨ ' })}
              />
            </View>
          </ZnFormCard>
          <View style={styles.save}>
            <ZnPrimaryButton testID="add-account-save" label="Khata Mehfooz Karein" busy={state.saving} onPressed={() => void form.save()} />
          </View>
        </ZnFormScroll>
      }
    />
  );
}

/**
 * The look shared by preset tiles and the custom tile, so both show selection alike. The border
 * colour goes through AppColors.legible against white, with 3 as its last argument, instead of
 * using the raw green.
 */
function tileLook(on: boolean) {
  return on
    ? { borderColor: AppColors.legible(GREEN, AppColors.white, 3), borderWidth: 1.5, backgroundColor: withAlpha(GREEN, 0.08) }
    : { borderColor: AppColors.stroke, borderWidth: 1, backgroundColor: AppColors.white };
}

/**
 * The fixed tile width of 104 lets the grid wrap into as many columns as the screen holds, and
 * customIcon matches the logos' size of 40 so the texts line up.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  heading: { fontSize: 14, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 104, alignItems: 'center', gap: 6, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 6 },
  tileText: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  customIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  save: { marginTop: 16 },
});
