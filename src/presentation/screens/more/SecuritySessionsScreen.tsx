/*
 * Lists the places where the account is signed in and lets the user end the other sessions.
 * useSecuritySessionsScreen works on the session service and returns one state object, which the
 * screen passes down through the body to each card. Data comes down in that object and presses go
 * back through its load, revoke and revokeOthers. The components keep no state of their own, so
 * what can be pressed depends wholly on the flags the hook returns.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { DeviceLabel } from '@/src/core/utils/DeviceLabel';
import type { DeviceSessionModel } from '@/src/data/models/DeviceSessionModel';
import { useServices } from '@/src/state/AuthContext';
import { ZnDateBadge } from '@/src/presentation/widgets/ZnDateBadge';
import { ZnEmptyState } from '@/src/presentation/widgets/ZnEmptyState';
import { ZnErrorView } from '@/src/presentation/widgets/ZnErrorView';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnLoading } from '@/src/presentation/widgets/ZnLoading';
import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';
import { ZnScaffold } from '@/src/presentation/widgets/ZnScaffold';

import { PageTopBar } from '@/src/presentation/routing/PageTopBar';

import { sessionIconFor } from './SessionIcon';
import { useSecuritySessionsScreen, type SecuritySessionsState } from './useSecuritySessionsScreen';

/** Where the account is signed in: app installs and web sessions, each but this device's can be signed out. */
export function SecuritySessionsScreen() {
  // The colours below are read from AppColors at render time, so the theme call comes before them.
  AppThemeScope.depend();
  const services = useServices();
  const state = useSecuritySessionsScreen(services.sessionService);
  // One flag drives the disabled prop, the accessibility state and the fading of the button, so
  // the three cannot disagree.
  const enabled = state.canRevokeOthers;
  return (
    <ZnScaffold
      testID="security-sessions-screen"
      appBar={
        <PageTopBar
          title="Active Sessions"
          actions={
            <ZnPressable
              testID="sessions-revoke-others"
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
              disabled={!enabled}
              onPress={() => void state.revokeOthers()}
              style={[styles.barAction, { opacity: enabled ? 1 : 0.45 }]}
            >
              <Text style={[styles.barActionLabel, { color: AppColors.legible(AppColors.danger, AppColors.canvas) }]}>Doosri logout</Text>
            </ZnPressable>
          }
        />
      }
      body={<SessionsBody state={state} />}
    />
  );
}

/**
 * The order of the checks matters: a reload shows the spinner even if an earlier error is still
 * set. The error is compared with undefined, so an empty message would still lead to the error
 * view with its retry. An error here replaces the list, so it suits failed loads and not a failed
 * sign-out of one device.
 */
function SessionsBody({ state }: { state: SecuritySessionsState }) {
  if (state.loading) return <ZnLoading />;
  if (state.error !== undefined) return <ZnErrorView message={state.error} onRetry={() => void state.load()} />;
  // alwaysBounceVertical lets a list shorter than the screen still be pulled on iOS, so that
  // refresh works with one or no session. The refresh control's own spinner is kept off, and
  // progress shows through state.loading instead.
  return (
    <ScrollView
      testID="sessions-list"
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.load()} />}
    >
      {state.sessions.length === 0 ? (
        <View style={styles.empty}>
          <ZnEmptyState title="Koi active session nahi" subtitle="Yahan logged-in devices aur web sessions dikhengi." icon="devices_rounded" />
        </View>
      ) : (
        state.sessions.map((s) => <SessionCard key={s.id} session={s} state={state} />)
      )}
    </ScrollView>
  );
}

/**
 * One colour gives both parts of the badge: at 12 percent opacity it fills the background, and
 * adjusted for legibility on white it colours the text.
 */
function Badge({ label, color, testID }: { label: string; color: string; testID: string }) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: withAlpha(color, 0.12) }]}>
      <Text style={[styles.badgeLabel, { color: AppColors.legible(color, AppColors.white) }]}>{label}</Text>
    </View>
  );
}

function SessionCard({ session, state }: { session: DeviceSessionModel; state: SecuritySessionsState }) {
  // The readable name is made once and used for the title, the accessibility label and the icon
  // choice, so these agree. An empty device is shown as "Device", for example.
  const name = DeviceLabel.display(session.device);
  // A session without a last use shows its creation time instead. One created on 1 March and never
  // used since shows 1 March, under the same last-use label; with neither time, a dash is drawn.
  const when = session.lastUsedAt ?? session.createdAt;
  const navy = AppColors.legible(AppColors.deepBlue, AppColors.white);
  // The current badge wins over the web badge, so a web session that is also the current one shows
  // just the first. Logout is left out for the current session. The busy flag is shared by all
  // cards, so one running request disables every logout button here. The title prop is spread
  // through a cast to object, which keeps the type checker from testing it against the props of
  // ZnPressable.
  return (
    <View
      testID={`session-card-${session.id}`}
      accessible={false}
      accessibilityLabel={session.isCurrent ? `Current device ${name}` : `Session ${name}`}
      style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <View style={[styles.iconDisc, { backgroundColor: withAlpha(AppColors.deepBlue, AppColors.isDark ? 0.3 : 0.1) }]}>
        <ZnIcon name={sessionIconFor(session, name)} size={20} color={navy} testID={`session-icon-${session.id}`} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.name, { color: AppColors.onSurface }]} numberOfLines={1}>
            {name}
          </Text>
          {session.isCurrent ? (
            <Badge testID="session-badge-current" label="Abhi ye" color={AppColors.brandGreen} />
          ) : session.isWeb ? (
            <Badge testID="session-badge-web" label="Web" color={AppColors.deepBlue} />
          ) : null}
        </View>
        <View style={styles.whenRow}>
          <Text style={[styles.when, { color: AppColors.mutedSlate }]}>Aakhri istemaal</Text>
          {when ? <ZnDateBadge date={when} withTime compact={false} /> : <Text style={[styles.when, { color: AppColors.mutedSlate }]}>—</Text>}
        </View>
      </View>
      {!session.isCurrent ? (
        <ZnPressable
          testID={`session-logout-${session.id}`}
          accessibilityRole="button"
          accessibilityLabel="Logout"
          accessibilityState={{ disabled: state.busy }}
          disabled={state.busy}
          onPress={() => void state.revoke(session)}
          style={[styles.logout, { opacity: state.busy ? 0.45 : 1 }]}
          {...({ title: 'Logout' } as object)}
        >
          <ZnIcon name="logout_rounded" size={22} color={AppColors.legible(AppColors.danger, AppColors.white)} />
        </ZnPressable>
      ) : null}
    </View>
  );
}

/**
 * The name may shrink and the title row may wrap, so a long device name leaves room for its badge.
 * The disc and the logout button are circles because each radius is half the side, 20 of 40 and 22
 * of 44; a new size needs a new radius.
 */
const styles = StyleSheet.create({
  barAction: { paddingHorizontal: 12, height: 40, justifyContent: 'center', borderRadius: 8 },
  barActionLabel: { fontSize: 14, fontWeight: '700' },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { paddingTop: 48 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, padding: 12, marginBottom: 10, gap: 12 },
  iconDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeLabel: { fontSize: 11, fontWeight: '700' },
  whenRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  when: { fontSize: 12 },
  logout: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
