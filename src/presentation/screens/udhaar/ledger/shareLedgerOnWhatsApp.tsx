/**
 * Sends a party's khata statement through WhatsApp: to the party's number
 * when it has a usable one, after asking what to do when it has none; with
 * the shared-khata invite link (or the line saying the khata is already
 * live) when a user is signed in and a number is known.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { PartyLedgerStatement } from '@/src/core/utils/PartyLedgerStatement';
import { inviteLines, LIVE_KHATA_LINE, WHATSAPP_OPEN_FAILED, WhatsAppLedgerShare } from '@/src/core/utils/WhatsAppLedgerShare';
import type { SharedKhataCoordinator, SharedKhataUser } from '@/src/data/firestore/SharedKhataCoordinator';
import { PartyLedgerModel } from '@/src/data/models/PartyLedgerModel';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { Clock } from '@/src/platform/Clock';
import type { UrlOpener } from '@/src/platform/UrlOpener';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { ZnPressable } from '../../../widgets/ZnPressable';

export type PhoneMissingAction = 'addPhone' | 'openWithoutPhone' | 'cancel';

export interface WhatsAppShareDeps {
  opener: UrlOpener;
  /** The signed-in user, or none. */
  user: SharedKhataUser | null;
  coordinator: Pick<SharedKhataCoordinator, 'init' | 'ensureInviteForParty'>;
  /** The app's web address, the download page's base. */
  webAddress: string;
  editPerson(person: PersonModel, title: string): Promise<PersonModel | null>;
  askPhoneMissing(name: string): Promise<PhoneMissingAction | undefined>;
  shown(): boolean;
  clock: Clock;
}

/** The statement with the shared-khata lines when they can be had; any failure there leaves it as it was. */
async function withInvite(deps: WhatsAppShareDeps, ledger: PartyLedgerModel, person: PersonModel, text: string): Promise<string> {
  if (!deps.user) return text;
  try {
    await deps.coordinator.init();
    const invite = await deps.coordinator.ensureInviteForParty(ledger, deps.user, { id: person.id, name: person.name, phone: person.phone });
    if (invite.inviteUrl !== '') return text + inviteLines(invite.inviteUrl, deps.webAddress);
    if (invite.khata.memberUserIds.length >= 2) return text + LIVE_KHATA_LINE;
  } catch {
    // The statement goes out without the invite.
  }
  return text;
}

/** Answers the party saved in the editor on the way, or null when the editor was not used or saved nothing. */
export async function sharePartyLedger(deps: WhatsAppShareDeps, ledger: PartyLedgerModel, senderName: string | null): Promise<PersonModel | null> {
  let person = ledger.person;
  let saved: PersonModel | null = null;
  let phone = PartyLedgerStatement.normalizeWhatsAppPhone(person.phone);
  if (phone === null) {
    const action = await deps.askPhoneMissing(person.name);
    if (!deps.shown() || action === undefined || action === 'cancel') return null;
    if (action === 'addPhone') {
      saved = await deps.editPerson(person, 'Phone Number Add Karein');
      if (!deps.shown() || !saved) return null;
      person = saved;
      phone = PartyLedgerStatement.normalizeWhatsAppPhone(person.phone);
      if (phone === null) {
        ZnToast.warning('Sahi WhatsApp number enter karein');
        return saved;
      }
    }
  }
  const copy = new PartyLedgerModel({ ...ledger, person });
  let text = PartyLedgerStatement.build(copy, senderName, deps.clock);
  if (phone !== null) text = await withInvite(deps, copy, person, text);
  const opened = await WhatsAppLedgerShare.launch(deps.opener, phone, text);
  if (!opened && deps.shown()) ZnToast.error(WHATSAPP_OPEN_FAILED);
  return saved;
}

function PhoneMissingDialog({ name, onClose }: { name: string; onClose: (action: PhoneMissingAction) => void }) {
  AppThemeScope.depend();
  const filled = AppColors.legible(AppColors.brandGreen, '#FFFFFF');
  const outlined = [styles.button, styles.outlined, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }];
  return (
    <View testID="phone-missing-dialog" style={styles.body}>
      <Text style={[styles.title, { color: AppColors.onSurface }]}>Phone number chahiye</Text>
      <Text style={[styles.message, { color: AppColors.onSurfaceVariant }]}>
        {`${name} ke liye WhatsApp number save nahi hai. Pehle phone add karein, ya bina number ke WhatsApp khol dein.`}
      </Text>
      <ZnPressable testID="phone-missing-add" accessibilityRole="button" onPress={() => onClose('addPhone')} style={[styles.button, { backgroundColor: filled }]}>
        <Text style={styles.filledText}>Phone add karein</Text>
      </ZnPressable>
      <ZnPressable testID="phone-missing-without" accessibilityRole="button" onPress={() => onClose('openWithoutPhone')} style={outlined}>
        <Text style={[styles.outlinedText, { color: AppColors.onSurface }]}>Bina number</Text>
      </ZnPressable>
      <ZnPressable testID="phone-missing-cancel" accessibilityRole="button" onPress={() => onClose('cancel')} style={outlined}>
        <Text style={[styles.outlinedText, { color: AppColors.onSurfaceVariant }]}>Cancel</Text>
      </ZnPressable>
    </View>
  );
}

/** The question asked when the party has no usable WhatsApp number; undefined when dismissed. */
export function askPhoneMissing(name: string): Promise<PhoneMissingAction | undefined> {
  return presentModal<PhoneMissingAction>((close) => <PhoneMissingDialog name={name} onClose={close} />, {
    presentation: 'dialog',
    radius: 18,
    dismissible: true,
    testID: 'phone-missing-modal',
    label: 'Phone number chahiye',
  });
}

const styles = StyleSheet.create({
  body: { padding: 24, paddingBottom: 16 },
  title: { fontSize: 17, fontWeight: '800', letterSpacing: -0.2 },
  message: { marginTop: 12, marginBottom: 16, fontSize: 14, lineHeight: 19.6 },
  button: { minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  outlined: { borderWidth: 1 },
  filledText: { fontSize: 14, fontWeight: '800', color: '#FFFFFF' },
  outlinedText: { fontSize: 14, fontWeight: '700' },
});
