/*
 * Checks the mapping from the app's icon names to font glyph names, first with fixed pairs, then
 * over icon names gathered from the tour, toasts, bottom navigation, metric cards and transaction
 * rows. Both tests go through materialGlyphName alone; ZnIcon itself asks outlinedGlyphName first
 * and uses this mapping when that returns undefined.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { TransactionModel } from '@/src/data/models/TransactionModel';

import { AppTourCatalog } from './app_tour/AppTourCatalog';
import { znToastStyleFor, znToastTypes } from './toast/ZnToast';
import { metricIconFor } from './ZnMetricCard';
import { txnRowLook } from './ZnTxnTile';
import { ZN_BOTTOM_NAV_TABS } from './ZnBottomNav';
import { materialGlyphName } from './ZnIcon';

// Each row is an app name and the glyph expected for it, checked as its own test case.
describe('materialGlyphName', () => {
  test.each([
    // style suffixes dropped, underscores to hyphens
    ['home_rounded', 'home'],
    ['account_balance_wallet_outlined', 'account-balance-wallet'],
    ['check_circle_rounded', 'check-circle'],
    ['warning_amber_rounded', 'warning-amber'],
    ['wifi_off_rounded', 'wifi-off'],
    ['waving_hand_rounded', 'waving-hand'],
    ['brightness_auto_rounded', 'brightness-auto'],
    ['light_mode_outlined', 'light-mode'],
    ['arrow_downward', 'arrow-downward'],
    ['keyboard_outlined', 'keyboard'],
    // spelled differently in the font
    ['keyboard_control_rounded', 'more-horiz'],
    ['visibility_off_outlined', 'visibility-off'],
    // the bare "circle" glyph is a filled disc: the empty circle is another glyph
    ['circle_outlined', 'radio-button-unchecked'],
    // unknown names show a visible stand-in rather than nothing
    ['no_such_icon_rounded', 'help-outline'],
  ])('%s draws %s', (name, glyph) => {
    expect(materialGlyphName(name)).toBe(glyph);
  });

  test('every icon the kit names by itself has a glyph of its own', () => {
    // The six metric titles reach each result of metricIconFor: five match a keyword and "Spent"
    // matches none, giving the default. The literals at the end are names not taken from those
    // sources, so a new one has to be added by hand.
    const names = [
      ...AppTourCatalog.steps().map((s) => s.icon),
      ...znToastTypes.map((t) => znToastStyleFor(t).icon),
      ...ZN_BOTTOM_NAV_TABS.map((t) => t.icon),
      ...['Aamdani', 'Kharcha', 'Bachat', 'Report', 'Budget', 'Spent'].map((t) => metricIconFor(t)),
      ...(['income', 'expense', 'transfer'] as const).map((type) => txnRowLook({ type, isIncome: type === 'income' } as unknown as TransactionModel).icon),
      'light_mode_outlined',
      'dark_mode_outlined',
      'brightness_auto_rounded',
      'circle_outlined',
      'close_rounded',
      'wifi_off_rounded',
      'add_rounded',
      'chevron_right_rounded',
      'chevron_left_rounded',
      'expand_more_rounded',
      'visibility_outlined',
      'lock_outline',
      'error_outline',
      'inbox_outlined',
      'calendar_month_rounded',
      'access_time_rounded',
      'grid_view_rounded',
      'unfold_less_rounded',
      'arrow_drop_down',
      'schedule',
    ];
    const glyphs = MaterialIcons.glyphMap as Record<string, number>;
    // A name counts as missing when it falls back to "help-outline" or when its glyph is not in
    // the library's full glyph map. Filtering, rather than asserting per name, makes a failure
    // list the offending names together.
    const missing = names.filter((n) => materialGlyphName(n) === 'help-outline' || !(materialGlyphName(n) in glyphs));
    expect(missing).toEqual([]);
  });
});
