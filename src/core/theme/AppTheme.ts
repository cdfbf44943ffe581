/*
 * Turns a brightness into a finished theme object. `AppTheme` is the way in: it hands the
 * brightness to `build`, which first settles the colours that several components share, has
 * `textTheme` lay out the text scale through `style`, and then fills the component slots from
 * both. Sizes, radii and border widths are the same in light and dark; what differs is colour and
 * the status-bar style. Nothing is cached here, so two reads give equal but distinct objects, and
 * a caller that compares themes by identity has to hold on to one, as `AppThemeScope` does with
 * `useMemo`.
 */
import { argb, type Brightness } from './AppColors';

/**
 * The two complete visual themes. Plain data: components read the slots they
 * need (text scale, input, button, card, sheet settings) from the theme of the
 * current brightness, which `AppThemeScope` carries.
 */

export type FontWeight = '400' | '500' | '600' | '700' | '800';

/**
 * A text style, shaped so that it can be handed to a React Native `Text`
 * style as it is (hence the plain, mutable font-variant list).
 */
export type AppTextStyle = {
  readonly color: string;
  readonly fontWeight: FontWeight;
  readonly fontSize: number;
  /** In logical px. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly fontVariant?: 'tabular-nums'[];
};

export type AppTextTheme = {
  readonly displayLarge: AppTextStyle;
  readonly headlineLarge: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly headlineSmall: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly titleSmall: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly bodySmall: AppTextStyle;
  readonly labelLarge: AppTextStyle;
  readonly labelSmall: AppTextStyle;
};

/**
 * An `on…` colour is meant for content drawn over the colour it is named after. `background` is
 * not the page colour: the dark scheme holds #121212 where `scaffoldBackground` is #0A0F18, and
 * the light one #FFFFFF against #F8FAFC. Whatever has to blend with the page must read
 * `scaffoldBackground`.
 */
export type AppColorScheme = {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
};

export type AppThemeData = {
  /**
   * Equal to `colorScheme.brightness`, since `build` sets both from its one argument.
   */
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  /** Also the primary text theme. */
  readonly textTheme: AppTextTheme;
  readonly scaffoldBackground: string;
  /**
   * `build` gives the bar the page colour and no elevation, also when scrolled under, so it shows
   * no edge against the page.
   */
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly titleStyle: AppTextStyle;
    /** Colour of the status-bar icons. */
    readonly statusBarStyle: 'dark' | 'light';
  };
  readonly input: {
    /**
     * The literal type `true` means that an unfilled input cannot be expressed without widening
     * this type; `snackBar.floating` works the same way.
     */
    readonly filled: true;
    readonly fillColor: string;
    readonly radius: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly errorBorderColor: string;
    readonly errorBorderWidth: number;
  };
  readonly elevatedButton: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly minHeight: number;
    readonly radius: number;
    /**
     * Carries its own colour, which `build` keeps equal to `foreground`; change the two together.
     */
    readonly textStyle: AppTextStyle;
  };
  readonly card: {
    readonly color: string;
    readonly elevation: number;
    readonly radius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
  };
  readonly divider: { readonly color: string };
  readonly dialog: { readonly background: string };
  readonly bottomSheet: { readonly background: string; readonly modalBackground: string };
  readonly snackBar: {
    readonly floating: true;
    readonly radius: number;
    /** Absent: the component's own default. */
    readonly background?: string;
    /**
     * Goes with `background`: the dark theme sets both and the light theme neither, so text of one
     * theme never lands on a default background.
     */
    readonly text?: string;
  };
  readonly switch: { readonly selectedThumb: string; readonly selectedTrack: string };
};

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * Leaves out the keys that were not given instead of storing them as undefined, so spreading a
 * style cannot blank out a value set earlier. `style(heading, '600', 13)` has exactly three keys.
 * A `letterSpacing` of 0 would be kept, as the test is against undefined, while `tabular: false`
 * adds nothing. Each tabular style gets its own `fontVariant` array, because that list is mutable.
 */
function style(
  color: string,
  fontWeight: FontWeight,
  fontSize: number,
  extra: { lineHeight?: number; letterSpacing?: number; tabular?: boolean } = {},
): AppTextStyle {
  return {
    color,
    fontWeight,
    fontSize,
    ...(extra.lineHeight !== undefined ? { lineHeight: extra.lineHeight } : {}),
    ...(extra.letterSpacing !== undefined ? { letterSpacing: extra.letterSpacing } : {}),
    ...(extra.tabular ? { fontVariant: ['tabular-nums' as const] } : {}),
  };
}

/** The one text scale, from the body, muted, heading and small-label colours. Line heights in px. */
function textTheme(body: string, muted: string, heading: string, small: string): AppTextTheme {
  // Only `displayLarge` asks for tabular figures: digits of equal width keep a large number from
  // shifting sideways as its digits change. The two label styles set no line height and leave it
  // to the platform.
  return {
    displayLarge: style(heading, '700', 32, { lineHeight: 38, letterSpacing: -0.8, tabular: true }),
    headlineLarge: style(heading, '700', 26, { lineHeight: 34, letterSpacing: -0.5 }),
    headlineMedium: style(heading, '600', 20, { lineHeight: 28 }),
    headlineSmall: style(heading, '700', 18, { lineHeight: 24 }),
    titleMedium: style(heading, '700', 15, { lineHeight: 22 }),
    titleSmall: style(heading, '600', 14, { lineHeight: 20 }),
    bodyLarge: style(body, '400', 16, { lineHeight: 24 }),
    bodyMedium: style(body, '400', 14, { lineHeight: 20 }),
    bodySmall: style(muted, '400', 12, { lineHeight: 18 }),
    labelLarge: style(heading, '600', 13),
    labelSmall: style(small, '600', 11, { letterSpacing: 0.4 }),
  };
}

/**
 * The colours used in more than one slot are constants at the top, so that the slots sharing them
 * stay in step; colours used once are chosen in place.
 */
function build(brightness: Brightness): AppThemeData {
  const dark = brightness === 'dark';
  // The arguments are body, muted, heading and small, in that order. All four are strings, so the
  // compiler does not notice a swap.
  const text = dark
    ? textTheme(argb(0xffe8eef6), argb(0xff9aa8bc), argb(0xfff1f5f9), argb(0xffb0b8c4))
    : textTheme(argb(0xff191c1e), argb(0xff64748b), argb(0xff0f172a), argb(0xff44474c));
  const page = dark ? argb(0xff0a0f18) : argb(0xfff8fafc);
  // One colour for the scheme's surface, cards, dialogs and bottom sheets. It differs from `page`
  // in both themes, which sets these apart without elevation.
  const surface = dark ? argb(0xff1a2436) : WHITE;
  // Card borders and dividers share this colour.
  const soft = dark ? argb(0xff243044) : argb(0xfff1f5f9);
  // The same green in both themes: the switch track in each, the secondary colour and focused
  // border in light, the button background in dark.
  const brandGreen = argb(0xff006c4a);
  // The dark button takes the brand green rather than the scheme's pale `primary`, because its
  // label is white in both themes. In the button's `textStyle` the colour must follow the spread:
  // `labelLarge` brings the heading colour, which in light is #0F172A and would all but vanish on
  // the #0E1C2F button.
  return {
    brightness,
    colorScheme: dark
      ? {
          brightness,
          primary: argb(0xff85f8c4),
          onPrimary: argb(0xff003825),
          secondary: argb(0xff85f8c4),
          onSecondary: argb(0xff003825),
          error: argb(0xffffb4ab),
          onError: BLACK,
          surface,
          onSurface: argb(0xffe8eef6),
          outline: argb(0xff8b93a0),
          background: argb(0xff121212),
          onBackground: WHITE,
        }
      : {
          brightness,
          primary: argb(0xff0e1c2f),
          onPrimary: WHITE,
          secondary: brandGreen,
          onSecondary: WHITE,
          error: argb(0xffba1a1a),
          onError: WHITE,
          surface,
          onSurface: argb(0xff191c1e),
          outline: argb(0xff75777d),
          background: WHITE,
          onBackground: BLACK,
        },
    textTheme: text,
    scaffoldBackground: page,
    appBar: {
      background: page,
      foreground: dark ? argb(0xfff1f5f9) : argb(0xff0f172a),
      elevation: 0,
      scrolledUnderElevation: 0,
      titleStyle: text.headlineSmall,
      statusBarStyle: dark ? 'light' : 'dark',
    },
    input: {
      filled: true,
      fillColor: dark ? argb(0xff1a2333) : WHITE,
      radius: 12,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderColor: dark ? argb(0xff2f3b50) : argb(0xffe2e8f0),
      borderWidth: 1,
      focusedBorderColor: dark ? argb(0xff85f8c4) : brandGreen,
      focusedBorderWidth: 2,
      errorBorderColor: argb(0xffef4444),
      errorBorderWidth: 1,
    },
    elevatedButton: {
      background: dark ? brandGreen : argb(0xff0e1c2f),
      foreground: WHITE,
      elevation: 0,
      minHeight: 52,
      radius: 12,
      textStyle: { ...text.labelLarge, color: WHITE },
    },
    card: { color: surface, elevation: 0, radius: 16, borderColor: soft, borderWidth: 1 },
    divider: { color: soft },
    dialog: { background: surface },
    bottomSheet: { background: surface, modalBackground: surface },
    snackBar: dark
      ? { floating: true, radius: 12, background: argb(0xff1f2a3c), text: argb(0xfff1f5f9) }
      : { floating: true, radius: 12 },
    switch: { selectedThumb: WHITE, selectedTrack: brandGreen },
  };
}

export class AppTheme {
  /**
   * Private, so that the class serves only as a namespace for its static members.
   */
  private constructor() {}

  /** A new light theme on every read. */
  static get light(): AppThemeData {
    return build('light');
  }

  /** A new dark theme on every read. */
  static get dark(): AppThemeData {
    return build('dark');
  }

  /**
   * For a brightness known only at run time. Like the two getters it builds a new object on each
   * call, so call it once per change and keep the result.
   */
  static forBrightness(brightness: Brightness): AppThemeData {
    return build(brightness);
  }
}
