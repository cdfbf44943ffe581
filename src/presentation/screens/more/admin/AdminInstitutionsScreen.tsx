/*
 * Draws the administrator's list of banks and wallets, one card per channel, and turns a choice in
 * a card's menu into an operation on that channel. The hook holds the list, the selected type and
 * the operations; the rules module derives subtitle and menu entries from the channel alone. A
 * chosen entry's value goes to run, which picks the operation, and a successful change reloads the
 * list that the cards are drawn from.
 */
import type { InstitutionModel } from '@/src/data/models/InstitutionModel';

import { InstitutionLogo } from '../../../widgets/InstitutionLogo';
import { AdminCatalogueCard, AdminCataloguePage } from './AdminCataloguePage';
import { EntryMenuButton } from './AdminEntryMenu';
import { institutionMenu, institutionSubtitle, type InstitutionMenuEntry } from './adminInstitutionRules';
import { useAdminInstitutionsScreen, type ChannelType } from './useAdminInstitutionsScreen';

/**
 * The order matches the labels passed to the page below: 'bank' with 'Banks', 'wallet' with
 * 'Wallets'.
 */
const TYPES: ChannelType[] = ['bank', 'wallet'];

type Page = ReturnType<typeof useAdminInstitutionsScreen>;

/** The server's banks and mobile wallets, for administrators. */
export function AdminInstitutionsScreen() {
  const page = useAdminInstitutionsScreen();
  return (
    <AdminCataloguePage name="institutions" title="Banks & Wallets" types={TYPES} labels={['Banks', 'Wallets']} page={page}>
      {page.institutions.map((i) => {
        const id = `admin-institution-${i.id}`;
        return (
          <AdminCatalogueCard
            key={i.id}
            testID={id}
            leading={<InstitutionLogo institution={i} size={40} testID={`${id}-logo`} />}
            title={i.name}
            subtitle={institutionSubtitle(i)}
            menu={<EntryMenuButton testID={`${id}-menu`} entries={institutionMenu(i)} label={i.name} onChoose={(entry) => void run(page, i, entry)} />}
          />
        );
      })}
    </AdminCataloguePage>
  );
}

/**
 * Has no default case, so under strict checking a new value in InstitutionMenuEntry fails to
 * compile here until it gets a case of its own.
 */
function run(page: Page, i: InstitutionModel, entry: InstitutionMenuEntry['value']): Promise<void> {
  switch (entry) {
    case 'edit':
      return page.edit(i);
    case 'logo':
      return page.uploadLogo(i);
    case 'remove_logo':
      return page.removeLogo(i);
    case 'toggle':
      return page.toggle(i);
    case 'delete':
      return page.remove(i);
  }
}
