/*
 * Gathers the scenarios exported by the sibling modules into one ordered array; an imported
 * scenario joins it only by being named in the list as well.
 */
import { accounts, accountsDark } from './accounts';
import { appLock, appLockDark } from './appLock';
import { forms } from './forms';
import { insights, insightsDark } from './insights';
import { kit } from './kit';
import { ledger } from './ledger';
import { moreHub, moreHubDark } from './moreHub';
import { partyLedger, partyLedgerDark } from './partyLedger';
import { planning, planningAdmin, planningDark } from './planning';
import { push } from './push';
import { pushInbox, pushInboxDark } from './pushInbox';
import { routes } from './routes';
import { session } from './session';
import { signInDark, signInLight } from './signin';
import { smoke } from './smoke';
import { storage } from './storage';
import type { Scenario } from './types';

/**
 * Themes are usually separate entries, while forms switches to dark within its one run. The
 * insights pair each register their own user, so neither relies on data the other left behind.
 */
export const scenarios: Scenario[] = [smoke, kit, forms, storage, push, session, appLock, appLockDark, accounts, accountsDark, ledger, signInLight, signInDark, routes, planning, planningDark, moreHub, moreHubDark, planningAdmin, insights, insightsDark, pushInbox, pushInboxDark, partyLedger, partyLedgerDark];
