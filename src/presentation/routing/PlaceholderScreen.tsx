import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnScaffold } from '../widgets/ZnScaffold';
import { PageTopBar } from './PageTopBar';

/** The page of a location whose screen is not built yet: its title and nothing else. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  AppThemeScope.depend();
  return (
    <ZnScaffold
      testID="placeholder-screen"
      appBar={<PageTopBar title={title} />}
      body={
        <View style={styles.centre}>
          <Text style={[styles.text, { color: AppColors.mutedSlate }]}>{detail ?? 'Jald aa raha hai'}</Text>
        </View>
      }
    />
  );
}

/** A route file's default export that shows the placeholder titled `title`. */
export function placeholderRoute(title: string) {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  centre: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
});
