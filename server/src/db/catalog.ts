/** The seeded catalogue: categories and the Pakistani banks and wallets offered when adding an account. */
import fs from 'node:fs';
import path from 'node:path';

/**
 * A category as seed() writes it to a new store: without an owner (user_id NULL), default and
 * active. Its place in the list becomes its sort_order, so no field holds that.
 */
export interface SeedCategory {
  name: string;
  type: 'income' | 'expense';
  icon: string;
  color: string;
  /**
   * Left out counts as false: seed() stores 1 for true and 0 otherwise.
   */
  preselect?: boolean;
}

/**
 * Order matters: seed() stores index + 1 as sort_order, so the first expense gets 1 and the first
 * income category, after 18 expenses, gets 19. The list is inserted only while the meta key
 * `seeded` is absent, so an edit here reaches new stores and leaves existing ones as they are. The
 * demo month test expects 'Bijli Bill' and 'Ration / Grocery' by name, so a rename has to be made
 * there too.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { name: 'Khana Peena', type: 'expense', icon: 'restaurant', color: '#F97316', preselect: true },
  { name: 'Ration / Grocery', type: 'expense', icon: 'shopping_cart', color: '#22C55E' },
  { name: 'Petrol / Transport', type: 'expense', icon: 'local_gas_station', color: '#0EA5E9' },
  { name: 'Bijli Bill', type: 'expense', icon: 'bolt', color: '#EAB308' },
  { name: 'Gas Bill', type: 'expense', icon: 'local_fire_department', color: '#F59E0B' },
  { name: 'Pani Bill', type: 'expense', icon: 'water_drop', color: '#3B82F6' },
  { name: 'Mobile / Internet', type: 'expense', icon: 'wifi', color: '#6366F1' },
  { name: 'Ghar ka Kiraya', type: 'expense', icon: 'home', color: '#8B5CF6' },
  { name: 'School / Fees', type: 'expense', icon: 'school', color: '#14B8A6' },
  { name: 'Sehat / Dawai', type: 'expense', icon: 'medical_services', color: '#EF4444' },
  { name: 'Kapray / Shopping', type: 'expense', icon: 'checkroom', color: '#EC4899' },
  { name: 'Shaadi / Taqreeb', type: 'expense', icon: 'celebration', color: '#D946EF' },
  { name: 'Sadqa / Khairat', type: 'expense', icon: 'volunteer_activism', color: '#10B981' },
  { name: 'Ghar ka Saman', type: 'expense', icon: 'chair', color: '#A16207' },
  { name: 'Entertainment', type: 'expense', icon: 'movie', color: '#F43F5E' },
  { name: 'Safar / Travel', type: 'expense', icon: 'flight', color: '#0891B2' },
  { name: 'Family Support', type: 'expense', icon: 'family_restroom', color: '#7C3AED' },
  { name: 'Doosra Kharcha', type: 'expense', icon: 'more_horiz', color: '#64748B' },
  { name: 'Tankhwah', type: 'income', icon: 'payments', color: '#059669', preselect: true },
  { name: 'Karobar / Business', type: 'income', icon: 'storefront', color: '#0D9488' },
  { name: 'Freelance', type: 'income', icon: 'laptop', color: '#2563EB' },
  { name: 'Kiraya Aamdani', type: 'income', icon: 'apartment', color: '#7C3AED' },
  { name: 'Munafa / Profit', type: 'income', icon: 'trending_up', color: '#16A34A' },
  { name: 'Bahar se Paisay', type: 'income', icon: 'public', color: '#0284C7' },
  { name: 'Eidi / Tohfa', type: 'income', icon: 'card_giftcard', color: '#DB2777' },
  { name: 'Doosri Aamdani', type: 'income', icon: 'more_horiz', color: '#64748B' },
];

/**
 * A bank or wallet as seed() writes it to a new store, active and with a NULL logo.
 */
export interface SeedInstitution {
  name: string;
  /**
   * Null is stored as NULL, so readers of short_name must allow for it.
   */
  short: string | null;
  /**
   * Differs for each entry of the list below; keep it so when adding one.
   */
  slug: string;
  type: 'bank' | 'wallet';
  color: string;
}

/**
 * Banks come before wallets, and seed() numbers them in that order: 16 banks take sort_order 1 to
 * 16, so the first wallet gets 17. An entry put in the middle shifts the numbers after it, but
 * just in stores seeded afterwards.
 */
export const SEED_INSTITUTIONS: SeedInstitution[] = [
  { name: 'Habib Bank Limited', short: 'HBL', slug: 'hbl', type: 'bank', color: '#00845A' },
  { name: 'United Bank Limited', short: 'UBL', slug: 'ubl', type: 'bank', color: '#0055A5' },
  { name: 'MCB Bank Limited', short: 'MCB', slug: 'mcb', type: 'bank', color: '#00563F' },
  { name: 'Meezan Bank', short: 'Meezan', slug: 'meezan', type: 'bank', color: '#6E2C6B' },
  { name: 'Allied Bank Limited', short: 'Allied Bank', slug: 'allied-bank', type: 'bank', color: '#0B3C8C' },
  { name: 'Bank Alfalah', short: 'Alfalah', slug: 'bank-alfalah', type: 'bank', color: '#E41B17' },
  { name: 'National Bank of Pakistan', short: 'NBP', slug: 'nbp', type: 'bank', color: '#006B3F' },
  { name: 'Bank Al Habib', short: 'BAHL', slug: 'bank-al-habib', type: 'bank', color: '#00693E' },
  { name: 'Faysal Bank', short: 'Faysal', slug: 'faysal-bank', type: 'bank', color: '#00A651' },
  { name: 'Askari Bank', short: 'Askari', slug: 'askari-bank', type: 'bank', color: '#003F7D' },
  { name: 'Standard Chartered Pakistan', short: 'SCB', slug: 'standard-chartered', type: 'bank', color: '#0473EA' },
  { name: 'The Bank of Punjab', short: 'BOP', slug: 'bank-of-punjab', type: 'bank', color: '#F7941D' },
  { name: 'JS Bank', short: null, slug: 'js-bank', type: 'bank', color: '#231F20' },
  { name: 'Habib Metropolitan Bank', short: 'HabibMetro', slug: 'habib-metro', type: 'bank', color: '#00A19A' },
  { name: 'Dubai Islamic Bank Pakistan', short: 'DIB', slug: 'dib-pakistan', type: 'bank', color: '#005A9C' },
  { name: 'BankIslami Pakistan', short: 'BankIslami', slug: 'bankislami', type: 'bank', color: '#8DC63F' },
  { name: 'JazzCash', short: null, slug: 'jazzcash', type: 'wallet', color: '#D71920' },
  { name: 'Easypaisa', short: null, slug: 'easypaisa', type: 'wallet', color: '#3CB64A' },
  { name: 'SadaPay', short: null, slug: 'sadapay', type: 'wallet', color: '#FF7A59' },
  { name: 'NayaPay', short: null, slug: 'nayapay', type: 'wallet', color: '#F15A22' },
  { name: 'UPaisa', short: null, slug: 'upaisa', type: 'wallet', color: '#F7941D' },
  { name: 'Zindigi', short: null, slug: 'zindigi', type: 'wallet', color: '#6CBE45' },
];

/** Built-in profile pictures: simple drawn faces in a few colours. */
/** The built-in profile pictures, drawn by server/scripts/drawSystemAvatars.mjs and shipped as PNG files. */
export const SYSTEM_AVATARS: { path: string; gender: 'male' | 'female'; file: string }[] = (['male', 'female'] as const).flatMap((gender) =>
  [1, 2, 3, 4].map((n) => ({
    path: `/storage/system-avatars/${gender}-${n}.png`,
    gender,
    file: `${gender}-${n}.png`,
  })),
);

/**
 * Resolved from this module's own folder, not the working directory: two levels up from
 * server/src/db is server, which gives server/assets/system-avatars. Moving the module to another
 * depth changes the result.
 */
const SYSTEM_AVATAR_DIR = path.join(__dirname, '..', '..', 'assets', 'system-avatars');

/** The PNG bytes of a built-in picture. */
export function systemAvatarBytes(avatar: { file: string }): Buffer {
  // Read synchronously because seed() calls this inside a better-sqlite3 transaction, which cannot
  // wait for a promise. A missing file throws, and the transaction then rolls back everything
  // seeded in that run.
  return fs.readFileSync(path.join(SYSTEM_AVATAR_DIR, avatar.file));
}
