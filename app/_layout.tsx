/*
 * Wraps the app's route stack in AppEntry, the outermost component here.
 */
import { AppEntry } from '@/src/presentation/AppEntry';
import { AppStack } from '@/src/presentation/routing/AppStack';

export default function RootLayout() {
  return (
    <AppEntry>
      <AppStack />
    </AppEntry>
  );
}
