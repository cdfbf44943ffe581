import { use } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The system insets (status bar, navigation bar, cut-outs); zero when no safe-area provider is above. */
export function useSystemInsets(): EdgeInsets {
  return use(SafeAreaInsetsContext) ?? NONE;
}
