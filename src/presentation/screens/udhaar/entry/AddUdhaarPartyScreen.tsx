/**
 * The add-party page: name, mobile number, e-mail and notes, with the
 * phone's contacts below in a searchable list that fills the form on a tap.
 * Saving creates the party, tries the live-khata link and closes the page
 * with the created party.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { DeviceContactsPermissionState, type DeviceContactEntry } from '@/src/core/services/DeviceContactsService';
import { useListenable } from '@/src/state/useNotifier';

import { PageTopBar } from '../../../routing/PageTopBar';
import { ZnForm } from '../../../widgets/forms/ZnForm';
import { ZnFormCard } from '../../../widgets/forms/ZnFormCard';
import { ZnFormInput } from '../../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { useSystemInsets } from '../../../widgets/useSystemInsets';
import { AppBarIconButton } from '../../more/AppBarIconButton';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { useAddPartyEnvironment } from './AddPartyEnvironment';
import { PARTY_GREEN } from './PartyPickerSheet';
import { useAddUdhaarPartyScreen, type AddUdhaarPartyState } from './useAddUdhaarPartyScreen';

/**
 * One `FlatList` scrolls everything: the form and the contacts heading are its header, the
 * contacts its rows. The save bar lies outside the list and so stays in view. The hook owns the
 * state, and the parts below receive it whole and call its actions.
 */
export function AddUdhaarPartyScreen() {
  AppThemeScope.depend();
  // Without a provider above, this is a newly built object in each render, though its contacts
  // service and clock are the same shared instances. Compare the members, not the object, when
  // deciding whether something changed.
  const env = useAddPartyEnvironment();
  const nav = useScreenNavigator();
  // The created person becomes the page's result, so the opener can use it directly without
  // looking it up.
  const state = useAddUdhaarPartyScreen(env, (person) => nav.back(person));
  // The bottom inset is added to the bar's own 12 points, so an inset of 34 gives a padding of 46
  // and keeps the button above the system area.
  const insets = useSystemInsets();
  // Rows need both an open section and a granted permission. In any other case the list is empty,
  // which makes `FlatList` draw `ContactsPlaceholder`, and that component tells the remaining
  // cases apart. The contacts in the state are untouched, so reopening the section needs no
  // reload.
  const listed = state.contactsShown && state.permission === DeviceContactsPermissionState.granted ? state.shownContacts : [];
  // The list header is passed as an element and not as an inline component: a new component type
  // in each render would remount the inputs and drop their focus. Taps are "handled" so that a
  // contact can be chosen while the keyboard is open, without a first tap spent on closing it.
  // `renderItem` reads `selectedContactId` from outside `data`; if it were made a stable function,
  // the list would need `extraData` to redraw the selection.
  return (
    <ZnScaffold
      testID="add-party-screen"
      appBar={<PageTopBar title="Naya Udhaar Party" />}
      body={
        <View style={styles.fill}>
          <FlatList
            testID="add-party-scroll"
            style={styles.fill}
            data={listed}
            keyExtractor={(c) => c.id}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            ListHeaderComponent={
              <View>
                <FormCard state={state} />
                <ContactsHeader state={state} />
              </View>
            }
            renderItem={({ item }) => <ContactTile entry={item} selected={item.id === state.selectedContactId} onTap={() => state.fillFromContact(item)} />}
            ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
            ListEmptyComponent={<ContactsPlaceholder state={state} />}
            ListFooterComponent={<View style={{ height: 16 }} />}
            initialNumToRender={12}
            windowSize={7}
          />
          <View style={[styles.saveBar, { backgroundColor: AppColors.canvas, borderTopColor: AppColors.stroke, paddingBottom: 12 + insets.bottom }]}>
            <SaveButton saving={state.saving} onPress={() => void state.save()} />
          </View>
        </View>
      }
    />
  );
}

/**
 * The text lives in the controllers of the state, which is how a tap on a contact can fill these
 * fields from another part of the page. The save button is not inside `ZnForm`; `state.form` is
 * what connects it with the validators here.
 */
function FormCard({ state }: { state: AddUdhaarPartyState }) {
  const { name, mobile, email, notes } = state.controllers;
  // Built during render so that the icons take the current theme colour.
  const icon = (glyph: string) => <ZnIcon name={glyph} size={20} color={AppColors.onSurfaceVariant} />;
  // Name and mobile must be filled, and the mobile must also have the right form: an empty one
  // gives "Phone zaroori hai", a landline the message asking for 03XXXXXXXXX. The e-mail is
  // checked only for its form, so blanks pass, and the notes have no validator.
  return (
    <ZnFormCard padding={{ padding: 16 }}>
      <ZnForm form={state.form}>
        <Text style={[styles.heading, { color: AppColors.onSurface }]}>Party details</Text>
        <Text style={[styles.help, { color: AppColors.onSurfaceVariant }]}>Name + mobile zaroori — neeche contact select karke auto-fill.</Text>
        <View style={styles.fields}>
          <ZnFormInput
            testID="add-party-name"
            controller={name}
            decoration={ZnFormStyle.decoration('Name', { required: true, prefixIcon: icon('person_outline') })}
            textCapitalization="words"
            textInputAction="next"
            validator={(t) => FormValidators.required(t, 'Name')}
          />
          <ZnFormInput
            testID="add-party-mobile"
            controller={mobile}
            decoration={ZnFormStyle.decoration('Mobile Number', { hintText: '03XXXXXXXXX', required: true, prefixIcon: icon('phone') })}
            keyboardType="phone-pad"
            textInputAction="next"
            validator={(t) => FormValidators.phone(t, { optional: false })}
          />
          <ZnFormInput
            testID="add-party-email"
            controller={email}
            decoration={ZnFormStyle.decoration('Email (optional)', { prefixIcon: icon('mail_outline') })}
            keyboardType="email-address"
            textInputAction="next"
            validator={(t) => FormValidators.email(t, { optional: true })}
          />
          <ZnFormInput
            testID="add-party-notes"
            controller={notes}
            decoration={ZnFormStyle.decoration('Notes (optional)', { prefixIcon: icon('notes') })}
            maxLines={2}
            textCapitalization="sentences"
          />
        </View>
      </ZnForm>
    </ZnFormCard>
  );
}

/**
 * Stays visible in each permission state, because its toggle must remain reachable; the refresh
 * button and the search field appear only with access granted. Refresh remains available while the
 * section is folded.
 */
function ContactsHeader({ state }: { state: AddUdhaarPartyState }) {
  // Listening to the search text redraws this header at each keystroke, so the clear button comes
  // and goes at once, although the list itself is filtered only after the typing pause.
  const search = useListenable(state.controllers.search);
  const granted = state.permission === DeviceContactsPermissionState.granted;
  const ink = AppColors.onSurface;
  // The count is that of the filtered contacts: with four loaded and "kha" searched it reads
  // "Device Contacts (2)". While loading, or without permission, the number is left out because it
  // would say nothing about the phone's contacts.
  const title = granted && !state.loadingContacts ? `Device Contacts (${state.shownContacts.length})` : 'Device Contacts';
  // During a load the refresh button is disabled and shows a spinner in place of its icon, so
  // loads cannot be stacked by tapping it. The clear button exists only while there is text to
  // clear.
  return (
    <View style={styles.contactsHeader}>
      <View style={styles.headerRow}>
        <ZnIcon name="contacts" size={20} color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
        <Text testID="add-party-contacts-title" style={[styles.headerTitle, { color: ink }]}>
          {title}
        </Text>
        {granted ? (
          <AppBarIconButton testID="add-party-contacts-refresh" tooltip="Refresh" onPress={() => void state.reloadContacts()} disabled={state.loadingContacts}>
            {state.loadingContacts ? <ActivityIndicator size={16} color={AppColors.onSurfaceVariant} /> : <ZnIcon name="refresh" size={22} color={ink} />}
          </AppBarIconButton>
        ) : null}
        <AppBarIconButton testID="add-party-contacts-toggle" tooltip={state.contactsShown ? 'Hide' : 'Show'} onPress={state.toggleContacts}>
          <ZnIcon name={state.contactsShown ? 'expand_less' : 'expand_more'} size={24} color={ink} />
        </AppBarIconButton>
      </View>
      {state.contactsShown && granted ? (
        <ZnFormInput
          testID="add-party-search"
          controller={search}
          decoration={ZnFormStyle.decoration('Search contacts', {
            hintText: 'Name ya number…',
            prefixIcon: <ZnIcon name="search" size={20} color={AppColors.onSurfaceVariant} />,
            suffixIcon:
              search.text !== '' ? (
                <ZnPressable testID="add-party-search-clear" accessibilityRole="button" accessibilityLabel="Clear" onPress={state.clearSearch} style={styles.clear}>
                  <ZnIcon name="close" size={18} color={AppColors.onSurfaceVariant} />
                </ZnPressable>
              ) : undefined,
          })}
          textInputAction="search"
        />
      ) : null}
    </View>
  );
}

/** What the list shows when it has no rows: a spinner, an empty line, or the permission card. */
function ContactsPlaceholder({ state }: { state: AddUdhaarPartyState }) {
  // Has to come first: a folded section also hands the list no rows, and without this line a
  // granted, loaded and folded section would claim that the search found nothing.
  if (!state.contactsShown) return null;
  // Tested before the permission, so that a first load shows the spinner and not the permission
  // card while access is still being settled. Once contacts are held, a reload skips this branch
  // and the header's small spinner is the only sign of it.
  if (state.loadingContacts && state.allContacts.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="add-party-contacts-loading" color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
      </View>
    );
  }
  // The unfiltered list decides the message. Four contacts loaded and "xyz" searched means no
  // match; nothing loaded at all means the phone has no usable contact.
  if (state.permission === DeviceContactsPermissionState.granted) {
    return (
      <View style={styles.centre}>
        <Text style={{ color: AppColors.onSurfaceVariant }}>
          {state.allContacts.length === 0 ? 'Koi phone contact nahi mila' : 'Search se koi match nahi'}
        </Text>
      </View>
    );
  }
  // Each state other than granted ends here, including one in which access has not been asked for.
  // After a permanent denial the system no longer shows its prompt, so the button has to lead to
  // the settings page; otherwise it runs `bootstrapContacts` again.
  const permanent = state.permission === DeviceContactsPermissionState.permanentlyDenied;
  // The button's test ID, label and action all switch on `permanent` and have to stay in step, as
  // the tests press it by ID.
  return (
    <View testID="add-party-permission" style={[styles.permission, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={[styles.permissionIcon, { backgroundColor: withAlpha(AppColors.brandGreen, 0.12) }]}>
        <ZnIcon name={permanent ? 'block' : 'contacts'} size={24} color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
      </View>
      <Text style={[styles.permissionTitle, { color: AppColors.onSurface }]}>{permanent ? 'Contacts permission band hai' : 'Contacts access chahiye'}</Text>
      <Text style={[styles.permissionText, { color: AppColors.onSurfaceVariant }]}>
        {permanent ? 'Settings mein Contacts allow karein.' : 'Allow karein taake contacts se party auto-fill ho.'}
      </Text>
      <ZnPressable
        testID={permanent ? 'add-party-open-settings' : 'add-party-allow'}
        accessibilityRole="button"
        onPress={permanent ? state.openSettings : () => void state.bootstrapContacts()}
        style={[styles.permissionButton, { backgroundColor: AppColors.brandGreen }]}
      >
        <Text style={styles.permissionButtonText}>{permanent ? 'Open Settings' : 'Allow Contacts'}</Text>
      </ZnPressable>
    </View>
  );
}

/**
 * Holds no selection of its own: the list compares the entry's ID with the selected one and passes
 * the result. The state is shown by tint, border and icon, and also through `accessibilityState`,
 * so it does not depend on colour alone.
 */
function ContactTile({ entry, selected, onTap }: { entry: DeviceContactEntry; selected: boolean; onTap: () => void }) {
  AppThemeScope.depend();
  // Only the check icon uses this adjusted green. The tint and the border take `PARTY_GREEN`
  // itself with opacity, the tint at 16 % in the dark theme and 8 % in the light one, since a
  // faint tint is harder to see on a dark surface.
  const green = AppColors.legible(PARTY_GREEN, AppColors.white);
  return (
    <ZnPressable
      testID={`add-party-contact-${entry.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.contact,
        selected
          ? { backgroundColor: withAlpha(PARTY_GREEN, AppColors.isDark ? 0.16 : 0.08), borderColor: withAlpha(PARTY_GREEN, 0.5) }
          : { backgroundColor: AppColors.white, borderColor: AppColors.strokeSoft },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: withAlpha(AppColors.brandGreen, 0.14) }]}>
        <Text style={{ color: AppColors.legible(AppColors.brandGreen, AppColors.white), fontWeight: '800' }}>{entry.initials}</Text>
      </View>
      <View style={styles.fill}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.contactName, { color: AppColors.onSurface }]}>
          {entry.displayName}
        </Text>
        <Text numberOfLines={1} style={{ color: AppColors.onSurfaceVariant, fontSize: 12 }}>
          {entry.phone}
        </Text>
      </View>
      <ZnIcon name={selected ? 'check_circle' : 'add_circle_outline'} size={22} color={selected ? green : AppColors.onSurfaceVariant} />
    </ZnPressable>
  );
}

/**
 * While saving, the press handler is removed and not merely ignored, so a second tap cannot start
 * another save and create the party twice. The busy state is also reported to assistive
 * technology, and the minimum height keeps the bar steady when icon and label change.
 */
function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID="add-party-save"
      accessibilityRole="button"
      accessibilityState={{ busy: saving }}
      onPress={saving ? undefined : onPress}
      style={[styles.save, { backgroundColor: AppColors.brandGreen }]}
    >
      {saving ? <ActivityIndicator size={16} color="#FFFFFF" /> : <ZnIcon name="person_add_alt" size={20} color="#FFFFFF" />}
      <Text style={styles.saveText}>{saving ? 'Saving…' : 'Party Save Karein'}</Text>
    </ZnPressable>
  );
}

/**
 * Evaluated once at load, so the theme-dependent colours and the inset-dependent padding of the
 * save bar are added inline. `fill` serves the page body and the list, and also the text column of
 * a contact, where it takes the width between avatar and icon so that long names are cut with an
 * ellipsis and do not push the icon out. The round shapes need a radius of half their width, for
 * example 20 for the 40-point avatar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  heading: { fontSize: 16, fontWeight: '800' },
  help: { fontSize: 12.5, marginTop: 4 },
  fields: { gap: 12, marginTop: 14 },
  contactsHeader: { marginTop: 18, marginBottom: 10, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerTitle: { flex: 1, fontSize: 15, fontWeight: '700' },
  clear: { padding: 6 },
  centre: { alignItems: 'center', paddingVertical: 24 },
  permission: { alignItems: 'center', borderWidth: 1, borderRadius: 16, padding: 18, gap: 8 },
  permissionIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  permissionTitle: { fontSize: 15, fontWeight: '800', textAlign: 'center' },
  permissionText: { fontSize: 13, textAlign: 'center' },
  permissionButton: { marginTop: 4, borderRadius: 12, paddingHorizontal: 18, minHeight: 44, justifyContent: 'center' },
  permissionButtonText: { color: '#FFFFFF', fontWeight: '700' },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  contactName: { fontWeight: '700', fontSize: 15 },
  saveBar: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  save: { minHeight: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  saveText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
