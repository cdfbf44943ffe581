/**
 * The outlined glyphs, drawn from the Material Symbols font (the outlined,
 * unfilled style at weight 400): Material icon name without its "_outlined"
 * suffix, to the glyph's code point in that font. The Material Icons font the
 * kit draws every other icon with has filled glyphs only.
 *
 * An icon named "..._outlined" whose name is not listed here falls back to
 * the filled glyph; a test lists every outlined name used in the app, so add
 * the code point here when a screen uses a new one.
 */
export const OUTLINED_GLYPHS: Readonly<Record<string, number>> = {
  account_balance: 59471,
  account_balance_wallet: 59472,
  account_circle: 59475,
  add_circle: 57671,
  alarm: 59477,
  attach_money: 57895,
  backspace: 57674,
  bar_chart: 57963,
  bookmark: 59494,
  calendar_month: 60364,
  calendar_today: 59701,
  cancel: 58825,
  category: 58740,
  check_circle: 59500,
  cloud_off: 58049,
  content_copy: 57677,
  credit_card: 59504,
  dark_mode: 58652,
  delete: 59506,
  description: 59507,
  edit: 58313,
  error: 57344,
  event: 59512,
  favorite: 59517,
  filter_alt: 61263,
  folder: 58055,
  group: 59375,
  help: 59527,
  history: 59529,
  home: 59530,
  image: 58356,
  inbox: 57686,
  info: 59534,
  insights: 61586,
  keyboard: 58130,
  light_mode: 58648,
  lightbulb: 57584,
  lock: 59543,
  logout: 59834,
  mail: 57688,
  notifications: 59380,
  payments: 61283,
  people: 59387,
  person: 59389,
  phone: 57549,
  photo_camera: 58386,
  pie_chart: 59076,
  radio_button_unchecked: 59446,
  receipt: 59568,
  remove_circle: 57692,
  report: 57696,
  savings: 58091,
  schedule: 59573,
  search: 59574,
  settings: 59576,
  share: 59405,
  shield: 59872,
  sort: 57700,
  star: 59448,
  sync: 58919,
  trending_down: 59619,
  trending_up: 59621,
  visibility: 59636,
  visibility_off: 59637,
  warning: 57346,
  wifi_off: 58952,
};

/** Outlined names spelled differently in the font (the bare "circle" is a filled disc there too). */
const OUTLINED_ALIASES: Readonly<Record<string, string>> = {
  circle_outlined: 'radio_button_unchecked',
};

/** The outlined font's glyph name for an app icon name, or undefined when it is not an outlined icon we have. */
export function outlinedGlyphName(name: string): string | undefined {
  const alias = OUTLINED_ALIASES[name];
  if (alias) return alias;
  const m = /^(.*)_outlined$/.exec(name);
  if (!m || OUTLINED_GLYPHS[m[1]] === undefined) return undefined;
  return m[1];
}
