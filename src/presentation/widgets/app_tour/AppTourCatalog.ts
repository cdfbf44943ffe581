/*
 * Supplies the script of the app tour: an ordered list of steps with their texts, an icon and,
 * where a step is about one element, the id of the view to highlight. The anchor ids are shared
 * constants, so a step and the view that marks itself use the same string. hasTarget tells the two
 * kinds of step apart. No progress is kept here; the catalog only hands out the list.
 */
import type { MaterialIconName } from '../ZnIcon';

/** One step of the app tour. */
export type TourStep = {
  /**
   * Names the step, not the view it points at: the step 'balance' highlights the anchor
   * 'home_balance'. No two steps in the catalog share an id.
   */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The `TourAnchor` to highlight; absent for steps about the whole screen. */
  readonly anchorId?: string;
  /** Material icon name, drawn with `ZnIcon`. */
  readonly icon: MaterialIconName;
};

/** Whether the step points at a marked view. */
export function hasTarget(step: TourStep): boolean {
  // An empty id counts as no target, just like an absent one.
  return typeof step.anchorId === 'string' && step.anchorId !== '';
}

/** Anchor ids the home screen and the bottom navigation mark. */
export const TourAnchors = {
  homeBalance: 'home_balance',
  homeUdhaar: 'home_udhaar',
  homeToday: 'home_today',
  homeMetrics: 'home_metrics',
  homeAccounts: 'home_accounts',
  navHome: 'nav_home',
  navLedger: 'nav_ledger',
  navAdd: 'nav_add',
  navAi: 'nav_ai',
  navMore: 'nav_more',
} as const;

/**
 * The texts are plain literals, and AppTourOverlay.test.tsx compares several of them, such as 'Kul
 * Balance', so rewording one can break a test.
 */
export const AppTourCatalog = {
  /** The eleven steps, in order; a new list on every call. */
  steps(): TourStep[] {
    // Array order is tour order, with indexes 0 to 10. 'welcome' and 'done' have no anchorId and
    // so stand for the whole screen; the nine between them each name a TourAnchors value. Adding,
    // removing or moving a step also changes the id list and the "1/11" counters that the overlay
    // test expects.
    return [
      {
        id: 'welcome',
        title: 'Velmo Tarzik mein khush amdeed',
        body: 'Yeh short tour aap ko Home, Add, Ledger aur important shortcuts dikhayega. Skip kabhi bhi kar sakte hain.',
        icon: 'waving_hand_rounded',
      },
      {
        id: 'balance',
        title: 'Kul Balance',
        body: 'Yahan bank, wallet aur cash ka total dikhta hai. Eye icon se amounts hide/show kar sakte hain.',
        anchorId: TourAnchors.homeBalance,
        icon: 'account_balance_wallet_rounded',
      },
      {
        id: 'udhaar',
        title: 'Contacts / Udhaar',
        body: 'Jo milna hai (Milnay) aur dena hai (Denay) — ek tap se velmo udhaar khata khulega.',
        anchorId: TourAnchors.homeUdhaar,
        icon: 'groups_rounded',
      },
      {
        id: 'today',
        title: 'Aaj ka kharcha',
        body: 'Aaj kitna kharch ho chuka hai — tap karke aaj ki transactions Ledger mein dekhein.',
        anchorId: TourAnchors.homeToday,
        icon: 'receipt_long_rounded',
      },
      {
        id: 'metrics',
        title: 'Mahine ka summary',
        body: 'Aamdani, kharchay, bachat, reports aur safe daily spending — har card ek shortcut hai.',
        anchorId: TourAnchors.homeMetrics,
        icon: 'insights_rounded',
      },
      {
        id: 'accounts',
        title: 'Mere Accounts',
        body: 'JazzCash, bank, cash — yahan se accounts open karein ya naya khata add karein.',
        anchorId: TourAnchors.homeAccounts,
        icon: 'grid_view_rounded',
      },
      {
        id: 'add',
        title: 'Add (+)',
        body: 'Beech wala plus button — kharcha, aamdani, transfer, udhaar aur zyada jaldi add karein.',
        anchorId: TourAnchors.navAdd,
        icon: 'add_circle_rounded',
      },
      {
        id: 'ledger',
        title: 'Ledger',
        body: 'Tamam transactions yahan filter aur search ke sath milti hain.',
        anchorId: TourAnchors.navLedger,
        icon: 'account_balance_wallet_outlined',
      },
      {
        id: 'ai',
        title: 'Tarzik AI',
        body: 'Roman Urdu mein poochhein — balance, budget, affordability — live tarzik data se jawab.',
        anchorId: TourAnchors.navAi,
        icon: 'auto_awesome',
      },
      {
        id: 'more',
        title: 'More',
        body: 'Budgets, savings, zakat, committees, security, theme aur baqi features yahan hain.',
        anchorId: TourAnchors.navMore,
        icon: 'more_horiz_rounded',
      },
      {
        id: 'done',
        title: 'Sab set hai!',
        body: 'Ab apna tarzik shuru karein. Yeh tour dobara nahi dikhega — aap jab chahein app use kar sakte hain.',
        icon: 'check_circle_rounded',
      },
    ];
  },
};
