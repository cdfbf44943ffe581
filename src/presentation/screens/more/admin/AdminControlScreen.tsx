/*
 * Shows administrators a card of links to the catalogue and log pages, and shows anyone else a
 * short refusal. The signed-in user from the auth context decides between the two on each render.
 * The rows are drawn from one constant table, and a press pushes the route of its row onto the
 * navigator.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { useAuth } from '@/src/state/AuthContext';

import { useScreenNavigator } from '../../accounts/screenNavigation';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { PageAppBar } from '../PageAppBar';

/**
 * The position in this table becomes the test id, so admin-row-0 is the categories row and
 * reordering moves the ids. The route doubles as the React key and must stay unique. The const
 * assertion keeps icon names and routes as literal types instead of widening them to string.
 */
const ROWS = [
  { icon: 'category', title: 'System categories', subtitle: 'Add, edit, default preselect', route: '/more/admin/categories' },
  { icon: 'account_balance', title: 'Banks & Wallets', subtitle: 'Add or deactivate payment channels', route: '/more/admin/institutions' },
  { icon: 'history', title: 'Activity logs', subtitle: 'Paginated admin actions', route: '/more/admin/logs' },
] as const;

/** The administrators' hub: the catalogue and log pages. */
export function AdminControlScreen() {
  AppThemeScope.depend();
  const auth = useAuth();
  const navigator = useScreenNavigator();
  // With nobody signed in the optional chain yields undefined, which is refused just like a user
  // whose isAdmin is false. This decides what is drawn; the server makes its own check and answers
  // such a user's category read with 403.
  if (!auth.user?.isAdmin) {
    return (
      <ZnScaffold
        testID="admin-denied"
        appBar={<PageAppBar title="Admin" />}
        body={
          <View style={styles.centre}>
            <Text style={{ color: AppColors.onSurface }}>Admin access zaroori hai.</Text>
          </View>
        }
      />
    );
  }
  // Rows after the first carry a hairline on top, so three rows get two dividers and none touches
  // the card's edge. The card clips its content so that the rows keep within the rounded corners.
  return (
    <ZnScaffold
      testID="admin-hub"
      appBar={<PageAppBar title="Admin Control" />}
      body={
        <View style={styles.body}>
          <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
            {ROWS.map((row, i) => (
              <ZnPressable
                key={row.route}
                testID={`admin-row-${i}`}
                accessibilityRole="button"
                onPress={() => void navigator.push(row.route)}
                style={[styles.row, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.stroke } : null]}
              >
                <ZnIcon name={row.icon} size={24} color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
                <View style={styles.text}>
                  <Text style={[styles.title, { color: AppColors.onSurface }]}>{row.title}</Text>
                  <Text style={[styles.subtitle, { color: AppColors.onSurfaceVariant }]}>{row.subtitle}</Text>
                </View>
                <ZnIcon name="chevron_right" size={22} color={AppColors.onSurfaceVariant} />
              </ZnPressable>
            ))}
          </View>
          <Text style={[styles.note, { color: AppColors.mutedSlate }]}>
            Category and institution changes sync via /app-config. Mobile apps refresh in background and keep a local cache — no startup delay.
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 16 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 14 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
  note: { fontSize: 12, marginTop: 12, lineHeight: 17 },
});
