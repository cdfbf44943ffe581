/*
 * Supplies the banks and wallets page with its list and its operations on top of the shared
 * catalogue hook. Each operation first settles its input through a form, an image picker or a
 * confirmation, checks that the page is still mounted, and then hands one server call to change,
 * which reports a failure or refreshes the configuration and reloads the list. The cash channel
 * can be edited and given a logo, but toggle and remove leave it alone.
 */
import { createElement } from 'react';

import { AppLockService } from '@/src/core/security/AppLockService';
import type { InstitutionModel } from '@/src/data/models/InstitutionModel';
import { useServices } from '@/src/state/AuthContext';

import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../../widgets/forms/showZnFormDialog';
import { TextController } from '../../../widgets/forms/TextController';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { useEntryEnvironment } from '../../transactions/EntryEnvironment';
import { messageOf } from '../errorMessage';
import { PlanningTextField } from '../PlanningFields';
import { DEFAULT_CHANNEL_COLOR, isProtectedChannel, trimmedOrNull } from './adminInstitutionRules';
import { useAdminCatalogue } from './useAdminCatalogue';

/**
 * The values are used as they stand in the add form's title ('New bank') and as the type sent to
 * the server.
 */
export type ChannelType = 'bank' | 'wallet';

/** Logos are picked at most this many pixels wide and high. */
export const LOGO_MAX_SIZE = 1024;
export const LOGO_QUALITY = 0.88;

/** The banks and wallets page's state and operations. */
export function useAdminInstitutionsScreen() {
  const services = useServices();
  const env = useEntryEnvironment();
  const admin = services.adminApiService;
  // The list starts with banks. change is used unwrapped because uploadLogo needs its answer.
  const { state, live, mounted, load, selectType, change } = useAdminCatalogue<InstitutionModel, ChannelType>('bank', (type) => admin.listInstitutions(type));

  const add = async (): Promise<void> => {
    const name = new TextController();
    const shortName = new TextController();
    // Taken before the form opens, so the title and the created channel carry the same type.
    const type = live.current.type;
    try {
      const ok = await showZnFormDialog({
        title: `New ${type}`,
        confirmLabel: 'Add',
        fields: [
          createElement(PlanningTextField, { key: 'name', testID: 'admin-institution-name', controller: name, label: 'Name' }),
          createElement(PlanningTextField, { key: 'short', testID: 'admin-institution-short', controller: shortName, label: 'Short name' }),
        ],
      });
      const trimmed = name.text.trim();
      if (ok !== true || trimmed === '' || !mounted.current) return;
      // A blank short name is sent as null, not as an empty text.
      await change(() => admin.createInstitution({ name: trimmed, short_name: trimmedOrNull(shortName.text), type }), 'Create fail: ');
    } finally {
      disposeFormControllers([name, shortName]);
    }
  };

  const edit = async (i: InstitutionModel): Promise<void> => {
    const name = new TextController(i.name);
    const shortName = new TextController(i.shortName ?? '');
    // The default is filled in as real text, so saving a channel without a colour stores this one
    // unless the field is changed or cleared.
    const color = new TextController(i.color ?? DEFAULT_CHANNEL_COLOR);
    try {
      const ok = await showZnFormDialog({
        title: 'Edit channel',
        confirmLabel: 'Save',
        fields: [
          createElement(PlanningTextField, { key: 'name', testID: 'admin-institution-name', controller: name, label: 'Name' }),
          createElement(PlanningTextField, { key: 'short', testID: 'admin-institution-short', controller: shortName, label: 'Short name' }),
          createElement(PlanningTextField, { key: 'color', testID: 'admin-institution-color', controller: color, label: 'Color (#RRGGBB)' }),
        ],
      });
      const trimmed = name.text.trim();
      if (ok !== true || trimmed === '' || !mounted.current) return;
      // All three fields go with every save, so clearing the short name or the colour sends null
      // for it.
      const body = { name: trimmed, short_name: trimmedOrNull(shortName.text), color: trimmedOrNull(color.text) };
      await change(() => admin.updateInstitution(i.id, body), 'Update fail: ');
    } finally {
      disposeFormControllers([name, shortName, color]);
    }
  };

  const uploadLogo = async (i: InstitutionModel): Promise<void> => {
    let picked;
    try {
      // The picker is passed as a function, so it is opened from within the app lock's wrapper and
      // the lock service can cover the whole time it is in front.
      picked = await AppLockService.instance.whileOwnSystemScreen(() => env.imagePicker.pickImage({ quality: LOGO_QUALITY, maxWidth: LOGO_MAX_SIZE, maxHeight: LOGO_MAX_SIZE }));
    } catch (e) {
      // Picking happens outside change, so its failure has to be shown here; the prefix is the
      // same as for a failed upload.
      if (mounted.current) ZnToast.error(`Logo upload fail: ${messageOf(e)}`);
      return;
    }
    // Closing the picker without an image ends quietly.
    if (!picked || !mounted.current) return;
    const { path, fileName } = picked;
    // The answer is true only after the upload and the configuration's refresh, and after the
    // reload if the page is still there, so the success message comes last.
    if (await change(() => admin.uploadInstitutionLogo(path, fileName, i.id), 'Logo upload fail: ')) {
      if (mounted.current) ZnToast.success('Logo update ho gaya');
    }
  };

  const removeLogo = async (i: InstitutionModel): Promise<void> => {
    await change(() => admin.removeInstitutionLogo(i.id), 'Logo remove fail: ');
  };

  const toggle = async (i: InstitutionModel): Promise<void> => {
    // The menu hides this entry for the cash channel as well; the check also covers a call that
    // does not come from the menu.
    if (isProtectedChannel(i)) return;
    await change(() => admin.updateInstitution(i.id, { is_active: !i.isActive }), 'Fail: ');
  };

  // Deleting is a deactivation on the server, as the confirmation tells the user. It goes through
  // its own call, unlike toggle, which sends the is_active flag.
  const remove = async (i: InstitutionModel): Promise<void> => {
    if (isProtectedChannel(i)) return;
    const ok = await showZnConfirmDialog({
      title: 'Delete channel?',
      message: `${i.name} deactivate ho jayega aur mobile app-config se hide.`,
      confirmLabel: 'Delete',
    });
    if (ok !== true || !mounted.current) return;
    await change(() => admin.deactivateInstitution(i.id), 'Delete fail: ');
  };

  return { loading: state.loading, error: state.error, institutions: state.items, type: state.type, load, selectType, add, edit, uploadLogo, removeLogo, toggle, remove };
}
