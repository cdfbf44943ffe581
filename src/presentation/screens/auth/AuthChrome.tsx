/**
 * The pieces the sign-in pages share: the heading, the top row, the trust
 * strip, the outlined second button and the page frame (surface colour, safe
 * area, the top row, then a scrolling column with side margins of 24).
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBrand } from '@/src/core/constants/AppBrand';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { linearGradient } from '../../widgets/linearGradient';
import { keptEntriesText } from './keptEntriesText';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { ZnIcon } from '../../widgets/ZnIcon';

export const PRODUCT_NAME = AppBrand.name;
/** The line above the heading of the sign-in pages and on the onboarding slides. */
export const PRODUCT_TAGLINE = AppBrand.tagline;

/** The green of success (the success toast's accent), for fills, borders and icons. */
export const successGreen = (): string => AppColors.emerald;
/** The same green as text on the page surface: lifted in the dark theme until it reads. */
export const successGreenText = (): string => AppColors.legible(AppColors.emerald, AppColors.white);
/** Green text on a light green tint: the dark brand green, which still reads there (lifted in the dark theme). */
export const greenOnTintText = (): string => AppColors.legible(AppColors.brandGreen, AppColors.white, 5.5);
/** The teal the logo badge's gradient ends in. */
const TEAL = '#0D9488';

export function errorRed(): string {
  return AppThemeScope.depend().theme.colorScheme.error;
}

export type AuthHeroProps = { title: string; subtitle: string; compact?: boolean; testID?: string };

/** The heading of a sign-in page: tagline (not when compact), title and subtitle. */
export function AuthHero({ title, subtitle, compact = false, testID = 'auth-hero' }: AuthHeroProps) {
  AppThemeScope.depend();
  return (
    <View testID={testID} style={styles.hero}>
      {compact ? null : (
        <Text testID={`${testID}-tagline`} style={[styles.tagline, { color: successGreenText() }]}>
          {PRODUCT_TAGLINE}
        </Text>
      )}
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          compact ? { fontSize: 22, lineHeight: 22 * 1.15 } : null,
          { color: AppColors.charcoal, marginBottom: compact ? 6 : 10 },
        ]}
      >
        {title}
      </Text>
      <Text style={[styles.subtitle, compact ? { fontSize: 13.5, lineHeight: 13.5 * 1.4 } : null, { color: AppColors.mutedSlate }]}>
        {subtitle}
      </Text>
    </View>
  );
}

/** The 30 px round logo: a book on the green-to-teal gradient. */
export function AuthLogoBadge({ size = 30, iconSize = 16 }: { size?: number; iconSize?: number }) {
  return (
    <View
      style={[
        { width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' },
        linearGradient('to right', [successGreen(), TEAL]),
      ]}
    >
      <ZnIcon name="menu_book_rounded" size={iconSize} color="#FFFFFF" />
    </View>
  );
}

/** The top row of a sign-in page: back arrow, logo badge, product name. */
export function AuthTopBar({ onBack }: { onBack: () => void }) {
  AppThemeScope.depend();
  return (
    <View style={styles.topBar}>
      <Pressable
        testID="auth-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={4}
        style={[styles.backButton, { backgroundColor: AppColors.surfaceContainer }]}
      >
        <ZnIcon name="arrow_back_rounded" size={22} color={AppColors.charcoal} />
      </Pressable>
      <View style={styles.brand}>
        <AuthLogoBadge />
        <Text style={[styles.productName, { color: AppColors.charcoal }]}>{PRODUCT_NAME}</Text>
      </View>
    </View>
  );
}

/** The reassurance strip below the login form. */
export function AuthTrustFooter() {
  AppThemeScope.depend();
  const textColor = AppColors.legible(AppColors.brandGreen, AppColors.mintTint);
  return (
    <View testID="auth-trust-footer" style={[styles.trust, { backgroundColor: AppColors.mintTint }]}>
      <ZnIcon name="verified_user_rounded" size={20} color={successGreen()} />
      <Text style={[styles.trustText, { color: textColor }]}>Secure login · Shariah friendly · Pakistan ke liye banaya gaya</Text>
    </View>
  );
}

/** The strip above the login form that tells of unsent entries kept for the next sign-in. */
export function AuthKeptEntriesNotice({ count }: { count: number }) {
  AppThemeScope.depend();
  const tint = AppColors.isDark ? withAlpha(AppColors.amber, 0.16) : withAlpha(AppColors.amber, 0.12);
  return (
    <View testID="login-kept-entries" accessibilityRole="summary" style={[styles.kept, { backgroundColor: tint, borderColor: withAlpha(AppColors.amber, 0.45) }]}>
      <ZnIcon name="cloud_upload_rounded" size={20} color={AppColors.legible(AppColors.amber, AppColors.white)} />
      <Text style={[styles.keptText, { color: AppColors.charcoal }]}>{keptEntriesText(count)}</Text>
    </View>
  );
}

export type AuthOutlinedButtonProps = { label: string; onPressed?: () => void; testID?: string };

/** The full-width outlined second button of the sign-in pages: 50 high, radius 12, 1.4 px border. */
export function AuthOutlinedButton({ label, onPressed, testID }: AuthOutlinedButtonProps) {
  AppThemeScope.depend();
  const enabled = onPressed !== undefined;
  const color = enabled ? AppColors.charcoal : withAlpha(AppColors.charcoal, 0.38);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      android_ripple={{ color: withAlpha(AppColors.charcoal, 0.08) }}
      style={[styles.outlined, { borderColor: color }]}
    >
      <Text style={[styles.outlinedLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export type AuthTextButtonProps = { label: string; onPressed: () => void; color?: string; testID?: string };

/** A plain text action in the weight the sign-in pages use. */
export function AuthTextButton({ label, onPressed, color, testID }: AuthTextButtonProps) {
  AppThemeScope.depend();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPressed} hitSlop={6} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, { color: color ?? AppColors.charcoal }]}>{label}</Text>
    </Pressable>
  );
}

/** The page surface: white in the light theme, the dark card colour in the dark theme, inside the safe area. */
export function AuthSurface({ children, testID }: { children: ReactNode; testID?: string }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.surface,
        {
          backgroundColor: AppColors.white,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {children}
    </View>
  );
}

export type AuthFrameProps = { onBack: () => void; children: ReactNode; testID?: string };

/** A whole sign-in page: the surface, the top row and the scrolling column below it. */
export function AuthFrame({ onBack, children, testID }: AuthFrameProps) {
  const keyboard = useKeyboardInset();
  return (
    <AuthSurface testID={testID}>
      <AuthTopBar onBack={onBack} />
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.column, { paddingBottom: 24 + keyboard }]}
      >
        {children}
      </ScrollView>
    </AuthSurface>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'flex-start', alignSelf: 'stretch' },
  tagline: { fontSize: 13, fontWeight: '600', fontStyle: 'italic', marginBottom: 10 },
  title: { fontSize: 30, fontWeight: '800', letterSpacing: -0.4, lineHeight: 30 * 1.15 },
  subtitle: { fontSize: 15, lineHeight: 15 * 1.4 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  backButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  productName: { fontSize: 16, fontWeight: '800' },
  trust: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, gap: 10 },
  trustText: { flex: 1, fontSize: 12, fontWeight: '600' },
  kept: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 10 },
  keptText: { flex: 1, fontSize: 13, lineHeight: 19, fontWeight: '600' },
  outlined: { alignSelf: 'stretch', height: 50, borderRadius: 12, borderWidth: 1.4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  outlinedLabel: { fontSize: 14, fontWeight: '700' },
  textButton: { paddingVertical: 8, paddingHorizontal: 4 },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  surface: { flex: 1 },
  fill: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 8 },
});
