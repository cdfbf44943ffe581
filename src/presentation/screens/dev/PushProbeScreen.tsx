/*
 * Runs two independent flows on one page. The sign-in form goes through the auth object, whose
 * status, user and last error are printed as they change. The inbox list comes from a polling loop
 * over the notification service, which starts on mount without waiting for a session. The loop
 * reschedules itself after each read and ends when the page unmounts.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { PushInboxItem } from '@/src/data/models/PushInboxItem';
import { systemClock, type TimerHandle } from '@/src/platform/Clock';
import { useAuth } from '@/src/state/AuthContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';

/**
 * The pause between the end of one read and the start of the next. A read that takes 100 ms
 * therefore gives a cycle of about 500 ms, not 400.
 */
const POLL_MS = 400;

/**
 * A development page for the end-to-end runs: signs in through the session
 * provider and lists the device's push inbox as the notification service
 * keeps it, refreshed while the page is open.
 */
export function PushProbeScreen() {
  AppThemeScope.depend();
  const auth = useAuth();
  // Inbox reads can settle after the page has gone. The promise callbacks check this ref before
  // they set state or start another timer.
  const mounted = useMountedRef();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [items, setItems] = useState<PushInboxItem[]>([]);

  // Starts the session setup when the page opens. The promise is not awaited; progress reaches the
  // page through auth.status.
  useEffect(() => {
    void auth.init();
  }, [auth]);

  useEffect(() => {
    // Belongs to this run of the effect and is shared between poll and the cleanup. It stays null
    // until the first read has settled.
    let timer: TimerHandle | null = null;
    // A chain of timeouts, not an interval: the next read is planned only once the current one has
    // settled, so a slow read cannot overlap with the next.
    const poll = () => {
      NotificationService.instance
        .recentPushInbox()
        .then((list) => {
          // Each successful read replaces the whole list. A failed read skips this step, so the
          // last good list stays on screen.
          if (mounted.current) setItems(list);
        })
        .catch((e: unknown) => console.log(`Push inbox read failed: ${String(e)}`))
        .finally(() => {
          // Placed in finally so that a failed read, logged just above, does not stop the polling.
          // The mounted check matters when the page closes during a read: the cleanup has then
          // already run, and a timer set here would never be cleared.
          if (mounted.current) timer = systemClock.setTimeout(poll, POLL_MS);
        });
    };
    poll();
    // Cancels a read that is waiting for its turn. A read already in flight is not cancelled; the
    // mounted checks make its result harmless.
    return () => systemClock.clearTimeout(timer);
  }, [mounted]);

  // Built during render because it holds theme colours, and shared by both text fields.
  const inputStyle = [styles.input, { borderColor: AppColors.stroke, color: AppColors.onSurface, backgroundColor: AppColors.white }];
  return (
    <ScrollView style={{ backgroundColor: AppColors.canvas }} contentContainerStyle={styles.page}>
      <Text style={[styles.heading, { color: AppColors.charcoal }]}>Push probe</Text>
      <Text testID="push-probe-status" style={[styles.muted, { color: AppColors.mutedSlate }]}>
        {`Session: ${auth.status}${auth.user ? ` · ${auth.user.name}` : ''}`}
      </Text>
      {auth.lastError ? <Text style={[styles.muted, { color: AppColors.mutedSlate }]}>{auth.lastError}</Text> : null}
      <TextInput testID="push-probe-login" accessibilityLabel="Email ya phone" placeholder="Email ya phone" placeholderTextColor={AppColors.mutedSlate} value={login} onChangeText={setLogin} autoCapitalize="none" style={inputStyle} />
      <TextInput testID="push-probe-password" accessibilityLabel="Password" placeholder="Password" placeholderTextColor={AppColors.mutedSlate} value={password} onChangeText={setPassword} secureTextEntry style={inputStyle} />
      <ZnPrimaryButton testID="push-probe-sign-in" label="Login karein" busy={auth.isBusy} onPressed={() => void auth.login(login, password)} />

      <Text style={[styles.heading, styles.section, { color: AppColors.charcoal }]}>Device push inbox</Text>
      <View testID="push-probe-inbox">
        {items.length === 0 ? (
          <Text style={[styles.muted, { color: AppColors.mutedSlate }]}>Koi push message nahi</Text>
        ) : (
          items.map((item) => (
            <View key={item.id} testID={`push-probe-item-${item.id}`} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
              <Text style={[styles.title, { color: AppColors.charcoal }]}>{item.title}</Text>
              {item.body ? <Text style={{ color: AppColors.onSurfaceVariant }}>{item.body}</Text> : null}
              <Text style={[styles.small, { color: AppColors.mutedSlate }]}>{`${item.id} · ${item.read ? 'read' : 'unread'}`}</Text>
            </View>
          ))
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The inbox is a plain View without a gap of its own, so each card carries a bottom margin to stay
 * apart from the next.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  section: { marginTop: 16 },
  muted: { fontSize: 14 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, height: 48, fontSize: 15 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 4, marginBottom: 10 },
  title: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
});
