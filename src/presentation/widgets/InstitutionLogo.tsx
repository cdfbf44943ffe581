import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { InstitutionModel } from '@/src/data/models/InstitutionModel';

import { parseHexColor, relativeLuminance } from './parseHexColor';

/**
 * Letters on a badge: dark on light badges (luminance above 0.55), white
 * otherwise. The dark letters are the light theme's body text in both themes:
 * a light badge stays light in the dark theme, where the body text role is light.
 */
export function badgeLetterColor(badge: string): string {
  return relativeLuminance(badge) > 0.55 ? AppColors.roleFor('onSurface', 'light') : '#FFFFFF';
}

export type InstitutionLogoProps = {
  institution?: InstitutionModel | null;
  /** Logo address used when the institution gives none. */
  logoUrl?: string | null;
  /** Colour text used when the institution gives none. */
  fallbackColorHex?: string | null;
  /** Its first letter is the badge without an institution. */
  name?: string | null;
  size: number;
  testID?: string;
};

/** An institution's network logo or, without one (or while it loads, or when it fails), a coloured letter badge. */
export function InstitutionLogo({ institution, logoUrl, fallbackColorHex, name, size, testID = 'institution-logo' }: InstitutionLogoProps) {
  AppThemeScope.depend();
  const colorText = institution?.color ?? fallbackColorHex;
  const badge = parseHexColor(colorText) ?? AppColors.surfaceContainerLow;
  const address = institution?.logoUrl ?? logoUrl;
  const letters = institution ? institution.initials : name ? (Array.from(name)[0] ?? '').toUpperCase() : '?';
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const radius = size * 0.28;
  const showImage = !!address && failedUrl !== address;
  const imageShown = showImage && loadedUrl === address;

  return (
    <View testID={testID} style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      {!imageShown ? (
        <View testID={`${testID}-badge`} style={[styles.badge, { backgroundColor: badge, borderRadius: radius }]}>
          <Text style={{ fontSize: size * 0.32, fontWeight: '700', color: badgeLetterColor(badge) }} numberOfLines={1}>
            {letters}
          </Text>
        </View>
      ) : null}
      {showImage ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri: address }}
          cachePolicy="disk"
          contentFit="contain"
          transition={160}
          onLoad={() => setLoadedUrl(address)}
          onError={() => setFailedUrl(address)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
