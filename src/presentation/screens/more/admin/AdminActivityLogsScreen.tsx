/*
 * Shows the log as a scrolling list and tells the hook how far the list has been scrolled, leaving
 * it to decide when another page is read. Scroll events and content growth both end in
 * page.nearEnd, with offset, content height and view height in that order. The hook's entries
 * become rows, and its hasMore flag keeps a spinner under them.
 */
import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { PageAppBar } from '../PageAppBar';
import { activitySubtitle, activityTitle } from './activityLogPage';
import { useAdminActivityLogsScreen } from './useAdminActivityLogsScreen';

/** The server's log of administrator actions, newest first, read page by page as the list scrolls. */
export function AdminActivityLogsScreen() {
  AppThemeScope.depend();
  const page = useAdminActivityLogsScreen();
  // Both measurements live in refs because they feed the next nearEnd call and not the drawing, so
  // updating them on each scroll event causes no render.
  const viewHeight = useRef(0);
  const offset = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = contentOffset.y;
    viewHeight.current = layoutMeasurement.height;
    page.nearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height);
  };
  // The error view replaces the list only while no entry is held; a later page that fails leaves
  // the rows already read in place.
  const body =
    page.error !== null && page.entries.length === 0 ? (
      <ZnErrorView message={page.error} onRetry={page.retry} />
    ) : (
      <ScrollView
        testID="admin-logs-list"
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => {
          viewHeight.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_, height) => {
          // A first page shorter than the view can't be scrolled and would send no scroll event,
          // so growth of the content also asks. Until a layout has set the view height it is 0 and
          // the distance to the end would be meaningless, hence the guard.
          if (viewHeight.current > 0) page.nearEnd(offset.current, height, viewHeight.current);
        }}
      >
        {page.entries.map((entry, index) => (
          <LogRow key={index} entry={entry} index={index} />
        ))}
        {page.hasMore ? (
          <View style={styles.footer}>
            <ActivityIndicator testID="admin-logs-more" color={AppColors.brandGreen} />
          </View>
        ) : null}
      </ScrollView>
    );
  return <ZnScaffold testID="admin-logs-page" appBar={<PageAppBar title="Activity logs" />} body={<View style={styles.fill}>{body}</View>} />;
}

function LogRow({ entry, index }: { entry: JsonObject; index: number }) {
  return (
    <View testID={`admin-log-${index}`} style={[styles.row, { borderBottomColor: AppColors.stroke }]}>
      <Text style={[styles.title, { color: AppColors.onSurface }]}>{activityTitle(entry)}</Text>
      <Text style={[styles.subtitle, { color: AppColors.onSurfaceVariant }]}>{activitySubtitle(entry)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
  footer: { paddingVertical: 20, alignItems: 'center' },
});
