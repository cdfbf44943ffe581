/**
 * The app's one colour table.
 *
 * `AppColors.brightness` is the app-wide brightness. Every role below is a
 * getter that answers the value of the current brightness, so components must
 * read roles while rendering (never keep one in a constant) and register with
 * the theme scope (`AppThemeScope.depend`) so that they re-render when the
 * brightness changes. The brightness is written only by the root view: once at
 * start-up, after the theme mode has been loaded, and on every root render.
 *
 * Colours are CSS hex texts ("#RRGGBB", or "#RRGGBBAA" from `withAlpha`), which
 * React Native and the web build both take as they are.
 */

import { lerpColor, liftToContrast } from './ColorContrast';

export type Brightness = 'light' | 'dark';

/** Turns an ARGB number (0xAARRGGBB) into "#RRGGBB" (opaque) or "#RRGGBBAA". */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const rgb = (value >>> 0) & 0xffffff;
  const hex = rgb.toString(16).toUpperCase().padStart(6, '0');
  return a === 0xff ? `#${hex}` : `#${hex}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * The colour `color` ("#RRGGBB" or "#RRGGBBAA") with its alpha multiplied by
 * `alpha` (0 to 1). Answers "#RRGGBBAA".
 */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  const base = m[2] ? parseInt(m[2], 16) / 255 : 1;
  const a = Math.round(Math.min(1, Math.max(0, alpha * base)) * 255);
  return `#${m[1].toUpperCase()}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * One shadow, shaped like React Native's `boxShadow` entries so a list can be
 * handed to the style as it is.
 */
export type AppShadow = {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadDistance: number;
  readonly color: string;
};

function shadow(color: string, alpha: number, x: number, y: number, blur: number): AppShadow {
  return { offsetX: x, offsetY: y, blurRadius: blur, spreadDistance: 0, color: withAlpha(color, alpha) };
}

const NAVY = argb(0xff0b192c);
const BLACK = '#000000';

function role(light: number, dark: number): { light: string; dark: string } {
  return { light: argb(light), dark: argb(dark) };
}

const ROLES = {
  canvas: role(0xfff8fafc, 0xff0a0f18),
  white: role(0xffffffff, 0xff1a2436),
  charcoal: role(0xff0f172a, 0xfff1f5f9),
  mutedSlate: role(0xff64748b, 0xff9aa8bc),
  stroke: role(0xffe2e8f0, 0xff2f3b50),
  strokeSoft: role(0xfff1f5f9, 0xff243044),
  onSurface: role(0xff191c1e, 0xffe8eef6),
  onSurfaceVariant: role(0xff44474c, 0xffb0b8c4),
  outline: role(0xff75777d, 0xff8b93a0),
  outlineVariant: role(0xffc5c6cd, 0xff3f4a5c),
  primaryContainer: role(0xff0e1c2f, 0xff1a2740),
  onPrimaryContainer: role(0xff77849c, 0xffa8b4c8),
  surfaceContainer: role(0xffeceef0, 0xff1c283a),
  surfaceContainerLow: role(0xfff2f4f6, 0xff141e2e),
  mintTint: role(0xffecfdf5, 0xff0f2a22),
  roseTint: role(0xfffef2f2, 0xff2a1518),
} as const;

/** The names of the colour roles that follow the brightness. */
export type AppColorRole = keyof typeof ROLES;

/** Every role name, in table order. */
export const appColorRoles: readonly AppColorRole[] = Object.keys(ROLES) as AppColorRole[];

let currentBrightness: Brightness = 'light';
const legibleCache = new Map<string, string>();

function pick(r: { light: string; dark: string }): string {
  return currentBrightness === 'dark' ? r.dark : r.light;
}

export class AppColors {
  private constructor() {}

  /** The app-wide brightness; light until start-up has loaded the theme mode. */
  static get brightness(): Brightness {
    return currentBrightness;
  }

  static set brightness(value: Brightness) {
    currentBrightness = value === 'dark' ? 'dark' : 'light';
  }

  /** The same as assigning `brightness` (for the root view, which writes it while rendering). */
  static setBrightness(value: Brightness): void {
    currentBrightness = value === 'dark' ? 'dark' : 'light';
  }

  static get isDark(): boolean {
    return currentBrightness === 'dark';
  }

  /** The value of `role` under the current brightness. */
  static role(name: AppColorRole): string {
    return pick(ROLES[name]);
  }

  /** The value of `role` under the given brightness (for themes built for one brightness). */
  static roleFor(name: AppColorRole, brightness: Brightness): string {
    return brightness === 'dark' ? ROLES[name].dark : ROLES[name].light;
  }

  // Roles (page, surfaces, texts, borders, containers, tints).
  static get canvas(): string { return pick(ROLES.canvas); }
  static get white(): string { return pick(ROLES.white); }
  static get charcoal(): string { return pick(ROLES.charcoal); }
  static get mutedSlate(): string { return pick(ROLES.mutedSlate); }
  static get stroke(): string { return pick(ROLES.stroke); }
  static get strokeSoft(): string { return pick(ROLES.strokeSoft); }
  static get onSurface(): string { return pick(ROLES.onSurface); }
  static get onSurfaceVariant(): string { return pick(ROLES.onSurfaceVariant); }
  static get outline(): string { return pick(ROLES.outline); }
  static get outlineVariant(): string { return pick(ROLES.outlineVariant); }
  static get primaryContainer(): string { return pick(ROLES.primaryContainer); }
  static get onPrimaryContainer(): string { return pick(ROLES.onPrimaryContainer); }
  static get surfaceContainer(): string { return pick(ROLES.surfaceContainer); }
  static get surfaceContainerLow(): string { return pick(ROLES.surfaceContainerLow); }
  static get mintTint(): string { return pick(ROLES.mintTint); }
  static get roseTint(): string { return pick(ROLES.roseTint); }

  // Fixed colours, the same in both brightnesses.
  static readonly brandGreen = argb(0xff006c4a);
  static readonly emerald = argb(0xff059669);
  static readonly danger = argb(0xffef4444);
  static readonly navy = NAVY;
  static readonly amber = argb(0xfff59e0b);
  static readonly deepBlue = argb(0xff1e3a8a);
  static readonly gold = argb(0xffd4af37);
  static readonly mint = argb(0xff85f8c4);

  /**
   * `color` as text, an icon or a control drawn on `background`. The light
   * theme's colours stand exactly as given, so there it answers `color`. In
   * the dark theme a fixed colour meant for light surfaces (navy, deep blue,
   * brand green) can all but vanish on the dark ones: there, when `color`
   * falls below `minRatio` against `background` (4.5 for text, 3 for icons
   * and controls), it answers the same hue lightened just enough to reach it.
   * Answers are kept, so a read allocates nothing after the first.
   */
  static legible(color: string, background: string, minRatio: number = 4.5): string {
    if (currentBrightness !== 'dark') return color;
    const key = `${color}|${background}|${minRatio}`;
    let lifted = legibleCache.get(key);
    if (lifted === undefined) {
      lifted = liftToContrast(color, background.slice(0, 7), minRatio);
      legibleCache.set(key, lifted);
    }
    return lifted;
  }

  /**
   * `legible` for `color` drawn on a tint of itself: the `tint` share (0 to
   * 1) of `color` laid over `surface` (the card, `AppColors.white`, unless
   * given), which is the background the colour is read against.
   */
  static legibleOnTint(color: string, tint: number, surface: string = AppColors.white, minRatio: number = 4.5): string {
    return AppColors.legible(color, lerpColor(surface.slice(0, 7), color.slice(0, 7), tint), minRatio);
  }

  /** Shadow of cards; a new list on every read. */
  static get cardShadow(): AppShadow[] {
    if (currentBrightness === 'dark') return [shadow(BLACK, 0.35, 0, 4, 12)];
    return [shadow(NAVY, 0.04, 0, 2, 8), shadow(NAVY, 0.02, 0, 1, 4)];
  }

  /** Shadow of the navy hero cards; a new list on every read. */
  static get heroShadow(): AppShadow[] {
    return [shadow(BLACK, currentBrightness === 'dark' ? 0.35 : 0.08, 0, 10, 25)];
  }
}
