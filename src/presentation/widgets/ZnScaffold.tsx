import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { useSystemInsets } from './useSystemInsets';

/** Padding around the body, inside the width limit. */
export type EdgeInsetsPadding = Pick<
  ViewStyle,
  'padding' | 'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight'
>;

export type ZnScaffoldProps = {
  body: ReactNode;
  appBar?: ReactNode;
  floatingActionButton?: ReactNode;
  padding?: EdgeInsetsPadding;
  testID?: string;
};

/** The widest the content column gets; wider screens centre it. */
export const ZN_CONTENT_MAX_WIDTH = 480;

/**
 * The page frame of the app's screens: canvas background, optional app bar and
 * floating action button, and the body in a centred column at most 480 wide,
 * clear of the system bars and cut-outs, shrinking when the keyboard opens.
 */
export function ZnScaffold({ body, appBar, floatingActionButton, padding, testID }: ZnScaffoldProps) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  const contentId = testID ? `${testID}-content` : 'zn-scaffold-content';
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: AppColors.canvas, paddingTop: insets.top }]}>
      {appBar}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View
          style={[
            styles.fill,
            { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
          ]}
        >
          <View testID={`${contentId}`} style={styles.column}>
            {padding ? (
              <View testID={`${contentId}-padding`} style={[styles.fill, padding]}>
                {body}
              </View>
            ) : (
              body
            )}
          </View>
        </View>
      </KeyboardAvoidingView>
      {floatingActionButton ? (
        <View style={[styles.fab, { right: 16 + insets.right, bottom: 16 + insets.bottom }]} pointerEvents="box-none">
          {floatingActionButton}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: ZN_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  fab: { position: 'absolute' },
});
