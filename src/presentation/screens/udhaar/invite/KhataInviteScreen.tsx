/*
 * Shows the progress of accepting a khata invite. The route component reads the code from the
 * location and passes it to the screen, which leaves the work to useKhataInviteScreen and draws
 * one of three bodies from its state: loading, error or done.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { PageTopBar } from '../../../routing/PageTopBar';
import { khataInviteArgs } from '../../../routing/RouteArgs';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { useKhataInviteScreen } from './useKhataInviteScreen';

/** Joins the user to another user's shared khata from an invite code. */
export function KhataInviteScreen({ code }: { code: string | null | undefined }) {
  const { theme } = AppThemeScope.depend();
  const page = useKhataInviteScreen(code);
  let body;
  // Loading is tested first, so an error is shown only once no attempt is running. The done view
  // is what remains when there is neither, and the retry calls the hook's accept again.
  if (page.loading) body = <ZnLoading />;
  else if (page.error !== null) body = <ZnErrorView message={page.error} onRetry={() => void page.accept()} />;
  else {
    // The party's name appears in the text only if the hook has one; an empty or missing name
    // gives the general wording.
    body = (
      <View style={styles.centre}>
        <ZnIcon name="link_rounded" size={48} color={AppColors.legible(AppColors.brandGreen, AppColors.canvas)} />
        <Text testID="khata-invite-done" style={[theme.textTheme.titleMedium, styles.text, { color: AppColors.onSurface }]}>
          {page.partyName ? `${page.partyName} ka khata live hai` : 'Khata connect ho gaya'}
        </Text>
      </View>
    );
  }
  return <ZnScaffold testID="khata-invite" appBar={<PageTopBar title="Shared Khata" />} body={body} />;
}

/** The route's page: the invite code from the location's "code" query, none when absent. */
export function KhataInviteRoute() {
  return <KhataInviteScreen code={khataInviteArgs(useLocalSearchParams()).code} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 16, textAlign: 'center' },
});
