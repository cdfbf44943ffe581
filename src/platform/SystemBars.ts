/** The colours of the system's status bar and navigation bar. */
export interface SystemBarStyle {
  /** ARGB colour of the navigation bar, e.g. 0xFF0B192C. */
  navigationBarColor: number;
  /** Light (white) navigation-bar icons. */
  navigationBarLightIcons: boolean;
  /** The status bar is always transparent; light (white) icons or dark ones. */
  statusBarLightIcons: boolean;
}

export interface SystemBars {
  apply(style: SystemBarStyle): void | Promise<void>;
}

/** Remembers the last style (tests, and builds without system bars). */
export class MemorySystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];

  get current(): SystemBarStyle | undefined {
    return this.applied[this.applied.length - 1];
  }

  apply(style: SystemBarStyle): void {
    this.applied.push({ ...style });
  }
}

/** The style start-up sets before the first frame. */
export const STARTUP_SYSTEM_BARS: SystemBarStyle = Object.freeze({
  navigationBarColor: 0xff0b192c,
  navigationBarLightIcons: true,
  statusBarLightIcons: true,
});

/** The style of each brightness, set around every page. */
export function systemBarsFor(brightness: 'light' | 'dark'): SystemBarStyle {
  return brightness === 'dark'
    ? { navigationBarColor: 0xff0b1220, navigationBarLightIcons: true, statusBarLightIcons: true }
    : { navigationBarColor: 0xffffffff, navigationBarLightIcons: false, statusBarLightIcons: false };
}
