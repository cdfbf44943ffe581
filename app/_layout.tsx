import { Stack } from 'expo-router';

import { AppEntry } from '@/src/presentation/AppEntry';

export default function RootLayout() {
  return (
    <AppEntry>
      <Stack screenOptions={{ headerShown: false }} />
    </AppEntry>
  );
}
