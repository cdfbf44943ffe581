import type { ReactNode } from 'react';

import { AppBarIcon, MoneyAppBar } from '../accounts/MoneyAppBar';
import { useScreenNavigator } from '../accounts/screenNavigation';

/** The app bar of a page of the More stack: a back arrow that closes the page, the title and optional actions. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useScreenNavigator();
  return (
    <MoneyAppBar
      title={title}
      leading={<AppBarIcon testID="page-back" icon="arrow_back" label="Back" onPress={() => navigator.back()} />}
      actions={actions}
    />
  );
}
