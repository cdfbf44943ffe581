/*
 * Shows the writes still waiting in the outbox and lets the user retry or discard them. The sync
 * engine comes from the auth context and goes into useSyncQueueScreen, which returns the entries,
 * the unreadable rows and the actions as one state object. The body picks between spinner, error
 * and list, and the cards call back into that same object. Without an engine the retry and discard
 * buttons are disabled.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { OutboxEntry } from '@/src/data/local/LedgerDatabase';
import type { UnreadableOutboxRow } from '@/src/data/local/OutboxRepository';
import { useAuth } from '@/src/state/AuthContext';
import { ZnEmptyState } from '@/src/presentation/widgets/ZnEmptyState';
import { ZnErrorView } from '@/src/presentation/widgets/ZnErrorView';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnLoading } from '@/src/presentation/widgets/ZnLoading';
import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';
import { ZnScaffold } from '@/src/presentation/widgets/ZnScaffold';

import { PageTopBar } from '@/src/presentation/routing/PageTopBar';

import { AppBarIconButton } from './AppBarIconButton';
import { useSyncQueueScreen, type SyncQueueState } from './useSyncQueueScreen';

const GREEN = AppColors.brandGreen;
const RED = AppColors.danger;

/** What the outbox still holds for the signed-in user: waiting and failed writes, with Retry and Discard. */
export function SyncQueueScreen() {
  // Comes before the AppColors reads below, which happen anew at each render.
  AppThemeScope.depend();
  const auth = useAuth();
  // The engine may be absent, so the hook has to accept undefined and the buttons check for it.
  const engine = auth.syncEngine;
  const state = useSyncQueueScreen(engine);
  // Read from the engine at render time; with no engine it counts as not syncing. It swaps the
  // icon for a spinner and blocks a second press of Retry all during a run.
  const syncing = engine?.isSyncing ?? false;
  return (
    <ZnScaffold
      testID="sync-queue-screen"
      appBar={
        <PageTopBar
          title="Sync queue"
          actions={
            <AppBarIconButton
              testID="sync-queue-retry-all"
              tooltip="Retry all"
              disabled={!engine || syncing}
              onPress={() => void state.retry()}
            >
              {syncing ? (
                <ActivityIndicator testID="sync-queue-spinner" size={18} color={AppColors.charcoal} />
              ) : (
                <ZnIcon name="sync_rounded" size={24} color={AppColors.charcoal} />
              )}
            </AppBarIconButton>
          }
        />
      }
      body={<SyncQueueBody state={state} />}
    />
  );
}

/**
 * Takes the whole state object and passes it on, so that each card can reach the actions and the
 * discarding flag.
 */
function SyncQueueBody({ state }: { state: SyncQueueState }) {
  if (state.loading) return <ZnLoading />;
  // The error view appears just when there is nothing else to show. If a reload fails while cards
  // are present, they stay on screen, so the user does not lose sight of waiting entries.
  if (state.error && state.entries.length === 0 && state.unreadable.length === 0) {
    return <ZnErrorView message={state.error} onRetry={() => void state.load()} />;
  }
  // An error with nothing to list has already returned above, so empty here means that there was
  // no error and the queue holds nothing to show.
  const empty = state.entries.length === 0 && state.unreadable.length === 0;
  // Readable entries come first in the order the hook gives, then the unreadable rows. The latter
  // are keyed by database row id, the same id their discard uses.
  return (
    <ScrollView
      testID="sync-queue-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.load()} />}
    >
      {empty ? (
        <View style={styles.empty}>
          <ZnEmptyState message="Koi pending sync nahi" icon="inbox_outlined" />
        </View>
      ) : null}
      {state.entries.map((entry) => (
        <EntryCard key={entry.clientUuid} entry={entry} state={state} />
      ))}
      {state.unreadable.map((row) => (
        <UnreadableCard key={`row-${row.rowId}`} row={row} state={state} />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one waiting write. Its Retry passes no entry, so it asks for the same retry as the button
 * in the top bar, whereas Discard names this entry by its client uuid.
 */
function EntryCard({ entry, state }: { entry: OutboxEntry; state: SyncQueueState }) {
  // Just the exact status "failed" gets the red error look. Any other status gets the upload icon,
  // and its raw text is still shown beside the title.
  const failed = entry.status === 'failed';
  // A missing error and an empty one are treated alike, and neither draws a line. The text does
  // not depend on the status, so a pending entry with a stored error shows it too.
  const error = entry.lastError ?? '';
  // Discard is disabled on all cards while one discard is running, because state.discarding is
  // shared. Retry depends on the engine alone. The icon sits in a View of its own that carries the
  // test id for the status.
  return (
    <View testID={`sync-queue-entry-${entry.clientUuid}`} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.head}>
        <View testID={failed ? 'sync-queue-icon-failed' : 'sync-queue-icon-pending'}>
          <ZnIcon
            name={failed ? 'error_rounded' : 'cloud_upload_rounded'}
            size={20}
            color={AppColors.legible(failed ? RED : GREEN, AppColors.white)}
          />
        </View>
        <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={2}>
          {`${entry.entity} · ${entry.op}`}
        </Text>
        <Text style={[styles.status, { color: failed ? AppColors.legible(RED, AppColors.white) : AppColors.mutedSlate }]}>
          {entry.status}
        </Text>
      </View>
      {error !== '' ? <Text style={[styles.error, { color: AppColors.mutedSlate }]}>{error}</Text> : null}
      <View style={styles.actions}>
        <TextAction
          testID="sync-queue-retry"
          icon="refresh_rounded"
          label="Retry"
          color={AppColors.legible(AppColors.emerald, AppColors.white)}
          disabled={!state.engine}
          onPress={() => void state.retry()}
        />
        <TextAction
          testID="sync-queue-discard"
          icon="delete_outline_rounded"
          label="Discard"
          color={AppColors.legible(RED, AppColors.white)}
          disabled={!state.engine || state.discarding !== undefined}
          onPress={() => void state.discard(entry.clientUuid)}
        />
      </View>
    </View>
  );
}

/** A row set aside because it can no longer be read: it can only be thrown away. */
function UnreadableCard({ row, state }: { row: UnreadableOutboxRow; state: SyncQueueState }) {
  // Parts of the row may be missing, so the title falls back step by step. "transfer" with
  // "create" gives "transfer · create", "transfer" alone gives "transfer", and without an entity
  // the title is "entry", even if an op is present.
  const title = row.entity && row.op ? `${row.entity} · ${row.op}` : row.entity || 'entry';
  // There is no Retry here, and the discard goes by row id instead of a client uuid. It shares the
  // discarding flag with the entry cards, so just one discard can be started at a time.
  return (
    <View testID={`sync-queue-unreadable-${row.rowId}`} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.head}>
        <ZnIcon name="error_rounded" size={20} color={AppColors.legible(RED, AppColors.white)} />
        <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.status, { color: AppColors.legible(RED, AppColors.white) }]}>unreadable</Text>
      </View>
      <Text style={[styles.error, { color: AppColors.mutedSlate }]}>Yeh entry parhi nahi ja sakti aur bheji nahi jayegi.</Text>
      <View style={styles.actions}>
        <TextAction
          testID="sync-queue-discard-unreadable"
          icon="delete_outline_rounded"
          label="Discard"
          color={AppColors.legible(RED, AppColors.white)}
          disabled={!state.engine || state.discarding !== undefined}
          onPress={() => void state.discardUnreadable(row.rowId)}
        />
      </View>
    </View>
  );
}

/**
 * The small icon-and-label button used by both kinds of card. It draws the colour as given, so
 * callers pass one already made legible on the white card.
 */
function TextAction(props: { testID: string; icon: string; label: string; color: string; disabled: boolean; onPress: () => void }) {
  // The disabled value is needed twice: once to block the press and once to tell screen readers.
  // The lower opacity shows it to the eye.
  return (
    <ZnPressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.action, { opacity: props.disabled ? 0.5 : 1 }]}
    >
      <ZnIcon name={props.icon} size={18} color={props.color} />
      <Text style={[styles.actionLabel, { color: props.color }]}>{props.label}</Text>
    </ZnPressable>
  );
}

/**
 * The error text is indented by 30 to line up with the title: 20 for the icon plus the gap of 10
 * in the head row. Changing the icon size or the gap means changing this margin too. The title
 * takes the free width, which keeps the status at the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  empty: { paddingTop: 80 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 14, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '600' },
  error: { fontSize: 12, marginTop: 6, marginLeft: 30 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6, gap: 4 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8, minHeight: 40 },
  actionLabel: { fontSize: 14, fontWeight: '600' },
});
