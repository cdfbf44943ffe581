/*
 * Lays out the frame and the card that the administrators' catalogue pages share. The caller's
 * hook object supplies the state and the actions, and the frame keeps none of its own: a press on
 * add, on a segment, on retry or a pull on the list calls straight into that object. The caller
 * builds the cards and passes them as children, which are drawn only once loading is over and no
 * error is set.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSegmentedPills } from '../../../widgets/ZnSegmentedPills';
import { AppBarIcon } from '../../accounts/MoneyAppBar';
import { PageAppBar } from '../PageAppBar';

/**
 * K ties the segment values to the hook's selected type, so a page can't offer a segment that its
 * selectType doesn't accept.
 */
export type AdminCataloguePageProps<K extends string> = {
  /** The base of the page's test ids: "admin-" + name + "-page", "-add", "-type", "-list". */
  name: string;
  title: string;
  /** The segments: their values and labels, in order. */
  types: readonly K[];
  /**
   * Must run parallel to types: the pills report an index, and that index is looked up in types.
   * With expense and income, a press on the second label selects income.
   */
  labels: readonly string[];
  /**
   * The part of a screen hook that the frame needs; a hook may return more, as the categories one
   * does with its edit and toggle actions.
   */
  page: { loading: boolean; error: string | null; type: K; load: () => Promise<void>; selectType: (type: K) => void; add: () => Promise<void> };
  children: ReactNode;
};

/** A catalogue page of the administrators: an add button, the type segments, then the loading view, the error view or the cards. */
export function AdminCataloguePage<K extends string>({ name, title, types, labels, page, children }: AdminCataloguePageProps<K>) {
  AppThemeScope.depend();
  // Loading is tested before the error, so a retry that sets loading hides the old message. The
  // pull control's refreshing stays false, which leaves page.loading as the one sign of progress.
  const body = page.loading ? (
    <ZnLoading />
  ) : page.error !== null ? (
    <ZnErrorView message={page.error} onRetry={() => void page.load()} />
  ) : (
    <ScrollView testID={`admin-${name}-list`} contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}>
      {children}
    </ScrollView>
  );
  // The segments stand outside the switched body, so another type can be picked while a load is
  // running or after it failed.
  return (
    <ZnScaffold
      testID={`admin-${name}-page`}
      appBar={<PageAppBar title={title} actions={<AppBarIcon testID={`admin-${name}-add`} icon="add" label="Add" onPress={() => void page.add()} />} />}
      body={
        <View style={styles.fill}>
          <View style={styles.segments}>
            <ZnSegmentedPills testID={`admin-${name}-type`} labels={labels} selectedIndex={types.indexOf(page.type)} onChanged={(i) => page.selectType(types[i]!)} />
          </View>
          <View style={styles.fill}>{body}</View>
        </View>
      }
    />
  );
}

/** One card of a catalogue: an optional picture, the title and subtitle, and the menu button. */
export function AdminCatalogueCard({ testID, leading, title, subtitle, menu }: { testID: string; leading?: ReactNode; title: string; subtitle: string; menu: ReactNode }) {
  AppThemeScope.depend();
  // The left margin on the text is added only when there is a picture, so cards without one start
  // at the card's own padding. Title and subtitle are cut to one line each.
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      {leading}
      <View style={[styles.fill, leading ? styles.afterLeading : null]}>
        <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: AppColors.onSurfaceVariant }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { padding: 16, paddingTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, minHeight: 64, paddingVertical: 12, paddingLeft: 16, paddingRight: 4, marginBottom: 8 },
  afterLeading: { marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
});
