import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MediaUrl } from '@/src/core/utils/MediaUrl';

/** What the avatar needs of a user (the signed-in `UserModel` fits). */
export type AvatarUser = {
  readonly name: string;
  /** The record's "avatar_url": a full address or a media path. */
  readonly avatarUrl?: string | null;
  /** The fallback letter, when the record provides it. */
  readonly initial?: string;
};

/** The first character of the first word of `name`, upper-cased; "U" when the name is blank. */
export function avatarInitial(user: AvatarUser | null | undefined): string {
  if (!user) return 'U';
  if (typeof user.initial === 'string' && user.initial !== '') return user.initial;
  const first = (user.name ?? '').trim().split(/\s+/)[0] ?? '';
  const ch = Array.from(first)[0];
  return ch ? ch.toUpperCase() : 'U';
}

export type UserAvatarProps = {
  user?: AvatarUser | null;
  /** Width and height of the disc. */
  size: number;
  /** Width of the ring around the disc. */
  borderWidth: number;
  testID?: string;
};

/** The user as a circular picture: the avatar image when there is one, else the initial on a plain disc. */
export function UserAvatar({ user, size, borderWidth, testID = 'user-avatar' }: UserAvatarProps) {
  AppThemeScope.depend();
  const uri = user ? MediaUrl.resolve(user.avatarUrl) : undefined;
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const label = `Profile picture ${user?.name ?? ''}`.trim();
  const letter = avatarInitial(user);

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        borderWidth,
        borderColor: withAlpha(AppColors.brandGreen, 0.35),
      }}
    >
      {/* The initial stays underneath: it shows while the image loads and when it fails. */}
      <View style={styles.fill}>
        <Text
          testID={`${testID}-initial`}
          style={{ color: AppColors.legible(AppColors.brandGreen, AppColors.white), fontWeight: '800', fontSize: size * 0.38, textAlign: 'center' }}
        >
          {letter}
        </Text>
      </View>
      {uri && failedUri !== uri ? (
        <Image
          key={uri}
          testID={`${testID}-image`}
          source={{ uri }}
          cachePolicy="disk"
          recyclingKey={uri}
          contentFit="cover"
          transition={180}
          style={[StyleSheet.absoluteFill, { width: size, height: size }]}
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
