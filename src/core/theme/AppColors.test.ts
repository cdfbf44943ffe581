/*
 * Pins the colour table, the colour helpers, the shadows and the two themes to exact values. The
 * brightness is one module-level variable that the role getters and shadows consult at the moment
 * they are read, so tests set it first and read afterwards. It is put back to light after each
 * test, and tests that never set it rely on that.
 */
import { AppColors, appColorRoles, argb, withAlpha, type AppColorRole } from './AppColors';
import { AppTheme } from './AppTheme';
import { resolveBrightness } from './ThemeMode';

/**
 * Role, light value, dark value, written out separately from the table in AppColors: a changed
 * colour has to be changed in both places.
 */
const table: [AppColorRole, number, number][] = [
  ['canvas', 0xfff8fafc, 0xff0a0f18],
  ['white', 0xffffffff, 0xff1a2436],
  ['charcoal', 0xff0f172a, 0xfff1f5f9],
  ['mutedSlate', 0xff64748b, 0xff9aa8bc],
  ['stroke', 0xffe2e8f0, 0xff2f3b50],
  ['strokeSoft', 0xfff1f5f9, 0xff243044],
  ['onSurface', 0xff191c1e, 0xffe8eef6],
  ['onSurfaceVariant', 0xff44474c, 0xffb0b8c4],
  ['outline', 0xff75777d, 0xff8b93a0],
  ['outlineVariant', 0xffc5c6cd, 0xff3f4a5c],
  ['primaryContainer', 0xff0e1c2f, 0xff1a2740],
  ['onPrimaryContainer', 0xff77849c, 0xffa8b4c8],
  ['surfaceContainer', 0xffeceef0, 0xff1c283a],
  ['surfaceContainerLow', 0xfff2f4f6, 0xff141e2e],
  ['mintTint', 0xffecfdf5, 0xff0f2a22],
  ['roseTint', 0xfffef2f2, 0xff2a1518],
];

// The brightness outlives a test, so without this a dark setting would leak into the next one.
afterEach(() => {
  AppColors.brightness = 'light';
});

describe('AppColors', () => {
  test('starts light', () => {
    expect(AppColors.brightness).toBe('light');
    expect(AppColors.isDark).toBe(false);
  });

  test('the table lists every role', () => {
    // Both sides are sorted, so order is free, but a role added without a row here fails.
    expect([...appColorRoles].sort()).toEqual(table.map((r) => r[0]).sort());
  });

  test.each(table)('%s follows the brightness', (role, light, dark) => {
    AppColors.brightness = 'light';
    expect(AppColors[role]).toBe(argb(light));
    expect(AppColors.role(role)).toBe(argb(light));
    AppColors.brightness = 'dark';
    expect(AppColors.isDark).toBe(true);
    expect(AppColors[role]).toBe(argb(dark));
    // The current brightness is dark at this point, which shows that roleFor goes by its argument
    // alone.
    expect(AppColors.roleFor(role, 'light')).toBe(argb(light));
  });

  test('strokeSoft (light) and charcoal (dark) share a value yet stay separate roles', () => {
    // Holds the light text "#F1F5F9"; a role read is a plain string and does not follow a later
    // switch. Dark charcoal has the same value, while dark strokeSoft is "#243044".
    const soft = AppColors.strokeSoft;
    AppColors.brightness = 'dark';
    expect(AppColors.charcoal).toBe(soft);
    expect(AppColors.strokeSoft).not.toBe(soft);
  });

  test('fixed colours do not change with the brightness', () => {
    const names = ['brandGreen', 'emerald', 'danger', 'navy', 'amber', 'deepBlue', 'gold', 'mint'] as const;
    const light = names.map((n) => AppColors[n]);
    AppColors.brightness = 'dark';
    expect(names.map((n) => AppColors[n])).toEqual(light);
    expect(light).toEqual(['#006C4A', '#059669', '#EF4444', '#0B192C', '#F59E0B', '#1E3A8A', '#D4AF37', '#85F8C4']);
  });

  test('shadows: two navy shadows in light, one black in dark, a new list per read', () => {
    // The alphas round to whole bytes: 0.04 × 255 = 10.2 gives 0A, and 0.02 × 255 = 5.1 gives 05.
    expect(AppColors.cardShadow).toEqual([
      { offsetX: 0, offsetY: 2, blurRadius: 8, spreadDistance: 0, color: withAlpha('#0B192C', 0.04) },
      { offsetX: 0, offsetY: 1, blurRadius: 4, spreadDistance: 0, color: withAlpha('#0B192C', 0.02) },
    ]);
    expect(AppColors.cardShadow).not.toBe(AppColors.cardShadow);
    // 0.08 × 255 = 20.4 rounds to 20, hex 14; the dark 0.35 gives 89, hex 59.
    expect(AppColors.heroShadow).toEqual([{ offsetX: 0, offsetY: 10, blurRadius: 25, spreadDistance: 0, color: '#00000014' }]);
    AppColors.brightness = 'dark';
    expect(AppColors.cardShadow).toEqual([{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: '#00000059' }]);
    expect(AppColors.heroShadow[0].color).toBe('#00000059');
  });
});

describe('colour helpers', () => {
  // Opaque colours drop the alpha digits, while an alpha of zero is still written. Black needs its
  // zeros padded back to six digits.
  test.each([
    [0xff006c4a, '#006C4A'],
    [0x80000000, '#00000080'],
    [0x00ffffff, '#FFFFFF00'],
  ])('argb(%s) = %s', (v, css) => expect(argb(v)).toBe(css));

  // The given alpha multiplies the one already in the text: 0x80 halved is 64, hex 40. 0.1 × 255 =
  // 25.5 rounds up to 26, hex 1A. Values above 1 are clamped, and a full alpha still writes FF,
  // unlike argb.
  test.each([
    ['#006C4A', 0.1, '#006C4A1A'],
    ['#006C4A', 1, '#006C4AFF'],
    ['#00000080', 0.5, '#00000040'],
    ['#FFFFFF', 2, '#FFFFFFFF'],
  ])('withAlpha(%s, %s) = %s', (c, a, out) => expect(withAlpha(c, a)).toBe(out));

  test('withAlpha rejects a text that is not a hex colour', () => {
    expect(() => withAlpha('red', 0.5)).toThrow();
  });
});

describe('themes', () => {
  test('each read builds a new theme; light and dark differ where they should', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    // Both themes are built while the app-wide brightness is light, so the dark one cannot take
    // its colours from the getters that follow it.
    const l = AppTheme.light;
    const d = AppTheme.dark;
    expect([l.colorScheme.primary, d.colorScheme.primary]).toEqual(['#0E1C2F', '#85F8C4']);
    expect([l.elevatedButton.background, d.elevatedButton.background]).toEqual(['#0E1C2F', '#006C4A']);
    expect([l.input.focusedBorderColor, d.input.focusedBorderColor]).toEqual(['#006C4A', '#85F8C4']);
    expect([l.input.fillColor, d.input.fillColor]).toEqual(['#FFFFFF', '#1A2333']);
    expect([l.textTheme.bodyMedium.color, d.textTheme.bodyMedium.color]).toEqual(['#191C1E', '#E8EEF6']);
    expect([l.appBar.statusBarStyle, d.appBar.statusBarStyle]).toEqual(['dark', 'light']);
    expect(l.textTheme.displayLarge).toEqual({ color: '#0F172A', fontWeight: '700', fontSize: 32, lineHeight: 38, letterSpacing: -0.8, fontVariant: ['tabular-nums'] });
    expect(d.snackBar).toEqual({ floating: true, radius: 12, background: '#1F2A3C', text: '#F1F5F9' });
    expect(l.elevatedButton.textStyle.color).toBe('#FFFFFF');
  });

  // An explicit mode wins over the platform; only "system" follows it, and a platform that reports
  // null resolves to light.
  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
  ] as const)('mode %s with platform %s resolves to %s', (mode, platform, out) => {
    expect(resolveBrightness(mode, platform)).toBe(out);
  });
});
