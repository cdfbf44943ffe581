/**
 * Keeps a page that the global redirect is about to leave from being built:
 * while the current location would be redirected, the focused page shows
 * the bare canvas instead, so it starts no loads and shows nothing for the
 * frame before the redirect lands.
 */
import { useIsFocused } from 'expo-router';
import { createContext, use, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';

export const RedirectPendingContext = createContext(false);

/** Routes that hold a navigator: they are never blanked, so their stacks survive. */
const NAVIGATOR_ROUTES = new Set(['(shell)', 'more']);

function Gate({ children }: { children: ReactNode }) {
  const pending = use(RedirectPendingContext);
  const focused = useIsFocused();
  if (pending && focused) return <View testID="redirect-pending" style={[styles.fill, { backgroundColor: AppColors.canvas }]} />;
  return <>{children}</>;
}

/** The `screenLayout` of the app's navigators. */
export function gatedScreenLayout({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  if (NAVIGATOR_ROUTES.has(route.name)) return children;
  return <Gate>{children}</Gate>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
