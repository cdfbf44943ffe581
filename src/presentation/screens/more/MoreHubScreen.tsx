/*
 * Draws the More tab as a scrolling list of sections whose rows open other pages or act on the
 * spot. The component holds no state itself: useMoreHubScreen supplies the figures, the lock state
 * and the handlers, and the auth context supplies the user. Figures pass through the trail
 * helpers, which return undefined when there is nothing to tell, and muted then leaves that row
 * without a trail. Every row is a Tile inside a Section; rows with an onTap are pressable as a
 * whole, while the lock rows leave the touch to their switch.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { ThemeMode } from '@/src/core/theme/ThemeMode';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { Clock } from '@/src/platform/Clock';
import type { ShareSheet } from '@/src/platform/ShareSheet';
import { showThemePickerSheet } from '@/src/presentation/widgets/ThemePickerSheet';
import { UserAvatar } from '@/src/presentation/widgets/UserAvatar';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';
import { ZnSwitch } from '@/src/presentation/widgets/ZnSwitch';
import { ZnScaffold } from '@/src/presentation/widgets/ZnScaffold';
import { AppTourContext } from '@/src/state/AppTourProvider';
import { useAuth } from '@/src/state/AuthContext';
import { ThemeProviderContext } from '@/src/state/ThemeProvider';
import { useMaybeNotifier } from '@/src/state/useNotifier';

import { accountsTrail, budgetTrail, udhaarTrail } from './MoreHubLoad';
import { useMoreHubScreen, type MoreHubState } from './useMoreHubScreen';

/**
 * Typed as a full Record, so a theme mode added later doesn't compile until it has a label here.
 */
const THEME_LABELS: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/** The display name under "More": name, else first name, else "Profile". */
export function hubUserName(user: { name?: string | null; firstName?: string | null } | null | undefined): string {
  // The || operator passes over null, undefined and the empty string, so { name: '', firstName:
  // 'Ali' } gives "Ali". Trimming comes after the choice, so ' Sana Khan ' gives "Sana Khan".
  const text = (user?.name || user?.firstName || 'Profile').trim();
  // A name made only of spaces passes the choice above and is empty once trimmed; without this
  // line the header would show a blank name.
  return text === '' ? 'Profile' : text;
}

/**
 * All optional, and the whole object too, so the screen can be rendered bare as a route. Values
 * given here go unchanged to useMoreHubScreen, which lets a test watch navigation and sharing.
 */
export interface MoreHubScreenProps {
  clock?: Clock;
  push?: (location: string) => Promise<unknown>;
  go?: (location: string) => void;
  shareSheet?: ShareSheet;
}

/** The More tab: every feature without a tab of its own, with live figures, the lock switches, theme, tour, share and logout. */
export function MoreHubScreen({ clock, push, go, shareSheet }: MoreHubScreenProps = {}) {
  // The colours below are read from AppColors during render, so a changed theme shows only once
  // this component renders again.
  AppThemeScope.depend();
  const auth = useAuth();
  // There may be no theme provider above the screen. The Theme row then reads "System", and the
  // picker is opened with undefined.
  const theme = useMaybeNotifier(ThemeProviderContext);
  // Not listened to, since nothing drawn here depends on the tour's state; it is only handed on
  // for replaying the tour.
  const tour = useMaybeNotifier(AppTourContext, { listen: false });
  const hub = useMoreHubScreen(auth, { clock, push, go, tour, shareSheet });
  // May be missing: the header then says "Profile" and the admin row is left out.
  const user = auth.user;
  // Matched against white because the zakat amount stands on a section card, whose background is
  // AppColors.white.
  const green = AppColors.legible(AppColors.brandGreen, AppColors.white);
  const { figures, lock } = hub;

  // Zakat differs from the other trails: it is hidden while loading, but afterwards shows 0 when
  // there is no figure, for instance after a first load that failed with no cache to read. The
  // biometric row exists only where the device offers it, and its switch shows on only while App
  // Lock is on as well. Exactly one row of a section must carry last, so Sync queue gives it up
  // when the admin row follows.
  return (
    <ZnScaffold
      testID="more-hub-screen"
      body={
        <ScrollView
          testID="more-hub-list"
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={hub.refreshing} onRefresh={hub.refresh} />}
        >
          <ZnPressable
            testID="more-hub-header"
            accessibilityRole="button"
            onPress={() => hub.open('/more/profile')}
            style={styles.header}
          >
            <UserAvatar user={user} size={44} borderWidth={0} />
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={[styles.title, { color: AppColors.charcoal }]}>
                More
              </Text>
              <Text testID="more-hub-user" numberOfLines={2} style={[styles.subtitle, { color: AppColors.mutedSlate }]}>
                {hubUserName(user)}
              </Text>
            </View>
            <ZnIcon name="chevron_right_rounded" size={24} color={AppColors.mutedSlate} />
          </ZnPressable>

          <Section label="Islamic">
            <Tile
              icon="volunteer_activism_rounded"
              title="Zakat"
              testID="more-row-zakat"
              trailing={
                figures.loading ? undefined : (
                  <Text testID="more-trail-zakat" style={[styles.strongTrail, { color: green }]}>
                    {MoneyFormat.format(figures.zakat?.zakatAmount ?? 0)}
                  </Text>
                )
              }
              onTap={() => hub.open('/more/zakat')}
            />
            <Tile icon="groups_rounded" title="Kameti" testID="more-row-kameti" trailing={muted(figures.committee?.name, 'kameti')} onTap={() => hub.open('/more/committees')} />
            <Tile icon="handshake_rounded" title="Contact / Udhaar" testID="more-row-udhaar" trailing={muted(udhaarTrail(figures.debtSummary), 'udhaar')} onTap={() => hub.open('/more/debts')} last />
          </Section>

          <Section label="Money">
            <Tile icon="pie_chart_rounded" title="Budgets" testID="more-row-budgets" trailing={muted(budgetTrail(figures.budgetSummary), 'budgets')} onTap={() => hub.open('/more/budgets')} />
            <Tile icon="savings_rounded" title="Savings" testID="more-row-savings" onTap={() => hub.open('/more/savings')} />
            <Tile icon="event_repeat_rounded" title="Recurring" testID="more-row-recurring" onTap={() => hub.open('/more/recurring')} />
            <Tile icon="bar_chart_rounded" title="Analytics" testID="more-row-analytics" onTap={() => hub.open('/more/reports')} />
            <Tile icon="account_balance_wallet_rounded" title="Accounts" testID="more-row-accounts" trailing={muted(accountsTrail(figures.accounts), 'accounts')} onTap={() => hub.open('/more/accounts')} last />
          </Section>

          <Section label="Preferences">
            <Tile icon="palette_rounded" title="Theme" testID="more-row-theme" trailing={muted(THEME_LABELS[theme?.mode ?? 'system'], 'theme')} onTap={() => void showThemePickerSheet(theme ?? undefined)} />
            <Tile icon="tour_rounded" title="App tour" testID="more-row-tour" trailing={muted('Dobara dekhein', 'tour')} onTap={hub.replayTour} />
            <Tile icon="share_rounded" title="Share App" testID="more-row-share" onTap={hub.shareApp} />
            <Tile
              icon="lock_rounded"
              title="App Lock"
              testID="more-row-lock"
              showChevron={false}
              trailing={<HubSwitch testID="more-switch-lock" label="App Lock" value={lock.lockOn} onChange={hub.onAppLockChanged} />}
            />
            {lock.biometricAvailable ? (
              <Tile
                icon="fingerprint_rounded"
                title="Fingerprint / Face ID"
                testID="more-row-biometric"
                showChevron={false}
                trailing={
                  <HubSwitch
                    testID="more-switch-biometric"
                    label="Fingerprint / Face ID"
                    value={lock.lockOn && lock.biometricOn}
                    onChange={hub.onBiometricChanged}
                  />
                }
              />
            ) : null}
            <Tile icon="notifications_active_rounded" title="Notifications & Reminders" testID="more-row-notifications" onTap={() => hub.open('/more/notifications')} />
            <Tile icon="person_rounded" title="Profile & Security" testID="more-row-profile" onTap={() => hub.open('/more/profile')} />
            <Tile icon="devices_rounded" title="Active sessions" testID="more-row-sessions" onTap={() => hub.open('/more/sessions')} />
            <Tile icon="cloud_sync_rounded" title="Sync queue" testID="more-row-sync" onTap={() => hub.open('/more/sync-queue')} last={!user?.isAdmin} />
            {user?.isAdmin ? (
              <Tile icon="admin_panel_settings_rounded" title="Admin Control" testID="more-row-admin" onTap={() => hub.open('/more/admin')} last />
            ) : null}
          </Section>

          <LogoutButton hub={hub} />
          <Text style={[styles.footer, { color: AppColors.mutedSlate }]}>Velmo Tarzik · v1.0.0</Text>
        </ScrollView>
      }
    />
  );
}

/**
 * Builds the grey text at the right of a row. The key becomes the test id, so muted('1',
 * 'accounts') is found as more-trail-accounts.
 */
function muted(text: string | undefined, key: string): ReactNode {
  // Only undefined means no trail. The helpers return it for zero accounts, for no active debts or
  // without a positive budget, so those rows show no "0".
  if (text === undefined) return undefined;
  return (
    <Text testID={`more-trail-${key}`} numberOfLines={1} ellipsizeMode="tail" style={[styles.mutedTrail, { color: AppColors.mutedSlate }]}>
      {text}
    </Text>
  );
}

/**
 * The label is put in capitals in the text itself and not by a style, so "Money" has to be looked
 * up as "MONEY". The card clips its content, which keeps the rows inside its rounded corners.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionLabel, { color: AppColors.mutedSlate }]}>{label.toUpperCase()}</Text>
      <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>{children}</View>
    </View>
  );
}

/**
 * One row of a card: icon, title, optional trail and chevron. The title takes the free width and
 * the trail sits at the right edge.
 */
function Tile({
  icon,
  title,
  iconColor,
  trailing,
  onTap,
  showChevron = true,
  last = false,
  testID,
}: {
  icon: string;
  title: string;
  iconColor?: string;
  trailing?: ReactNode;
  /**
   * Left out for rows that carry a switch; it alone decides whether the row is a button.
   */
  onTap?: () => void;
  /**
   * Not derived from onTap, so a row without a tap action must turn the chevron off itself or it
   * would look as if it led somewhere.
   */
  showChevron?: boolean;
  /**
   * Set by the caller, because a tile doesn't know its place in the section. It removes the bottom
   * line, which would otherwise double the card's border.
   */
  last?: boolean;
  testID?: string;
}) {
  // Shared by both forms of the row below, so a tappable and a plain row look alike.
  const content = (
    <>
      <View style={[styles.iconBox, { backgroundColor: AppColors.surfaceContainer }]}>
        <ZnIcon name={icon} size={20} color={iconColor ?? AppColors.onSurface} />
      </View>
      <Text style={[styles.rowTitle, { color: AppColors.onSurface }]} numberOfLines={1}>
        {title}
      </Text>
      {trailing}
      {showChevron ? <ZnIcon name="chevron_right_rounded" size={22} color={AppColors.mutedSlate} /> : null}
    </>
  );
  // For the last row the second entry is false, which React Native skips in a style array.
  const rowStyle = [styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.stroke }];
  // A plain View keeps the row from being announced as a button and leaves the switch inside as
  // its only control.
  if (!onTap) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={title} onPress={onTap} style={rowStyle}>
      {content}
    </ZnPressable>
  );
}

/**
 * Keeps no state: the position shown is the value passed in. The label is needed because the row
 * around it is a plain View and gives the switch no name for screen readers.
 */
function HubSwitch({ value, onChange, label, testID }: { value: boolean; onChange: (on: boolean) => void; label: string; testID: string }) {
  return (
    <ZnSwitch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} />
  );
}

/**
 * Asks nothing itself; hub.logout shows the question, which also names the count of unsent writes,
 * and only a confirmed answer ends the session and leads to /login.
 */
function LogoutButton({ hub }: { hub: MoreHubState }) {
  // Matched against the canvas and not white, since this button has no fill and stands outside the
  // cards.
  const red = AppColors.legible(AppColors.danger, AppColors.canvas);
  return (
    <ZnPressable testID="more-hub-logout" accessibilityRole="button" accessibilityLabel="Logout" onPress={hub.logout} style={[styles.logout, { borderColor: red }]}>
      <ZnIcon name="logout_rounded" size={20} color={red} />
      <Text style={[styles.logoutText, { color: red }]}>Logout</Text>
    </ZnPressable>
  );
}

/**
 * Holds sizes and spacing only. The sheet is built once when the module loads, so a colour placed
 * here would stay fixed; colours are added inline during render. The trail's width limit of 110
 * makes a long kameti name end in an ellipsis instead of squeezing the title.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 24, fontWeight: '800' },
  subtitle: { fontSize: 14, marginTop: 2 },
  section: { marginTop: 20 },
  sectionLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 14, gap: 12 },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  mutedTrail: { maxWidth: 110, fontSize: 13, textAlign: 'right' },
  strongTrail: { fontSize: 14, fontWeight: '700' },
  logout: {
    marginTop: 28,
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { fontSize: 15, fontWeight: '800' },
  footer: { textAlign: 'center', fontSize: 12, marginTop: 16 },
});
