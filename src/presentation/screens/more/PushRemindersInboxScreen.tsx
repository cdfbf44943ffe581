/*
 * Shows the user's notifications as one list of cards under a bar with settings and refresh
 * buttons. The hook receives the device service and the server inbox service and hands back
 * `loading`, `items` and `reload`; the screen itself fetches nothing. While `loading` is true a
 * loader takes the place of the list. Otherwise each item gets its time label and icon from the
 * merge helpers and is drawn by `PushTile`, which works out the highlight on its own.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { PushInboxItem } from '@/src/data/models/PushInboxItem';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { PageTopBar } from '@/src/presentation/routing/PageTopBar';
import { znPush } from '@/src/presentation/routing/ZnRouter';
import { ZnEmptyState } from '@/src/presentation/widgets/ZnEmptyState';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnLoading } from '@/src/presentation/widgets/ZnLoading';
import { ZnScaffold } from '@/src/presentation/widgets/ZnScaffold';
import { useServices } from '@/src/state/AuthContext';

import { AppBarIconButton } from './AppBarIconButton';
import { inboxHighlight, inboxIcon, inboxWhen } from './PushInboxMerge';
import { usePushRemindersInboxScreen } from './usePushRemindersInboxScreen';

/**
 * Exported so that tests can look for the same text instead of repeating it.
 */
export const INBOX_EMPTY = 'Abhi koi notification nahi — admin broadcasts aur reminders yahan dikhenge.';
export const INBOX_CAPTION = 'Broadcasts aur recent reminders';

/**
 * Every prop is optional, so a route can render the screen with none; tests pass their own device,
 * clock and navigation.
 */
export interface PushRemindersInboxScreenProps {
  /**
   * Without it, the shared `NotificationService.instance` is looked up during render.
   */
  device?: NotificationService;
  /**
   * Supplies "now" for the row labels; it is not passed to the hook.
   */
  clock?: Clock;
  /** Opens a page over this one; the app's router by default. */
  push?: (location: string) => void;
}

/** The messages the user received: the server's inbox and this device's pushes of the last day, newest first; opening marks them read. */
export function PushRemindersInboxScreen({ device, clock = systemClock, push = znPush }: PushRemindersInboxScreenProps = {}) {
  AppThemeScope.depend();
  const services = useServices();
  // The hook gets both sources here, and both ways of refreshing, the bar button and the pull, go
  // through the same `inbox.reload`.
  const inbox = usePushRemindersInboxScreen(device ?? NotificationService.instance, services.notificationInboxService);
  const barIcon = AppColors.charcoal;
  // The refresh button is disabled during a load, so it cannot start a second one. `refreshing` is
  // fixed at false because progress is shown by swapping the list for `ZnLoading`. The empty
  // message sits inside the scroll view, so an empty inbox can still be pulled to refresh, and
  // `alwaysBounceVertical` allows the same on iOS when the content is short. Rows are keyed by
  // item id, so `items` must hold each id once.
  return (
    <ZnScaffold
      testID="push-inbox-screen"
      appBar={
        <PageTopBar
          title="Notifications"
          actions={
            <>
              <AppBarIconButton testID="push-inbox-settings" tooltip="Settings" onPress={() => push('/more/notifications')}>
                <ZnIcon name="tune_rounded" size={24} color={barIcon} />
              </AppBarIconButton>
              <AppBarIconButton testID="push-inbox-refresh" tooltip="Refresh" disabled={inbox.loading} onPress={inbox.reload}>
                <ZnIcon name="refresh_rounded" size={24} color={barIcon} />
              </AppBarIconButton>
            </>
          }
        />
      }
      body={
        inbox.loading ? (
          <ZnLoading />
        ) : (
          <ScrollView
            testID="push-inbox-list"
            alwaysBounceVertical
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={inbox.reload} />}
          >
            {inbox.items.length === 0 ? (
              <View style={styles.empty}>
                <ZnEmptyState message={INBOX_EMPTY} icon="inbox_outlined" />
              </View>
            ) : (
              <>
                <Text style={[styles.caption, { color: AppColors.mutedSlate }]}>{INBOX_CAPTION}</Text>
                {inbox.items.map((item) => (
                  <PushTile key={item.id} item={item} when={inboxWhen(item.receivedAt, clock.now())} icon={inboxIcon(item)} />
                ))}
              </>
            )}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Time label and icon arrive ready-made, so the tile needs no clock.
 */
function PushTile({ item, when, icon }: { item: PushInboxItem; when: string; icon: string }) {
  // Undefined for ordinary reminders, which then get the plain border and no badge line.
  const highlight = inboxHighlight(item);
  // Two greens are derived because they sit on different backgrounds: the badge text on the white
  // card, the icon on its mint box.
  const green = AppColors.legible(AppColors.brandGreen, AppColors.white);
  const iconGreen = AppColors.legible(AppColors.brandGreen, AppColors.mintTint, 3);
  // An empty body is left out altogether, so its top margin does not leave a gap under the title.
  // The title takes the free width and wraps, which keeps the time label at the right edge.
  return (
    <View
      testID={`push-inbox-item-${item.id}`}
      style={[
        styles.card,
        { backgroundColor: AppColors.white, borderColor: highlight ? withAlpha(green, 0.35) : AppColors.stroke },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: AppColors.mintTint }]}>
        <ZnIcon name={icon} size={22} color={iconGreen} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: AppColors.onSurface }]}>{item.title}</Text>
          <Text testID={`push-inbox-when-${item.id}`} style={[styles.when, { color: AppColors.mutedSlate }]}>
            {when}
          </Text>
        </View>
        {highlight ? <Text style={[styles.badge, { color: green }]}>{highlight}</Text> : null}
        {item.body !== '' ? <Text style={[styles.body, { color: AppColors.onSurfaceVariant }]}>{item.body}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `flexGrow: 1` on the list content stretches it to the full height of the viewport, so that
 * `empty` with `flex: 1` can fill it; `minHeight` keeps room for the message on a short screen.
 * Colours are absent because they are read from `AppColors` on each render.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { flex: 1, minHeight: 320 },
  caption: { fontSize: 12.5, marginBottom: 10, marginLeft: 2 },
  card: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 1, borderRadius: 16, padding: 14, marginBottom: 8, gap: 12 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  when: { fontSize: 11.5, marginTop: 2 },
  badge: { fontSize: 11.5, fontWeight: '800', marginTop: 3 },
  body: { fontSize: 13.5, marginTop: 4, lineHeight: 19 },
});
