/*
 * Asks how the profile picture should change and resolves with the action of the tapped row. A
 * fixed list of rows is filtered by whether a picture exists, and a tap hands the row's action to
 * the modal's close callback, which makes it the result of the promise. The sheet carries out none
 * of the actions itself; that is left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { useSystemInsets } from '../../../widgets/useSystemInsets';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';

export type AvatarAction = 'gallery' | 'camera' | 'system' | 'remove';

/**
 * `danger` switches the row to the danger colour; rows without a `subtitle` show the title alone.
 */
type Row = { action: AvatarAction; title: string; subtitle?: string; icon: string; danger?: boolean };

/**
 * The array order is the order on screen. Each action may appear only once, since it serves as the
 * React key and the end of the test id.
 */
const ROWS: readonly Row[] = [
  { action: 'gallery', title: 'Choose from gallery', icon: 'photo_library_rounded' },
  { action: 'camera', title: 'Take photo', icon: 'photo_camera_rounded' },
  { action: 'system', title: 'Choose system avatar', subtitle: 'Gender ke mutabiq default avatars', icon: 'face_rounded' },
  { action: 'remove', title: 'Remove photo', icon: 'delete_rounded', danger: true },
];

/** The ways to change the profile picture, as a bottom sheet; "Remove photo" only while there is a picture. */
export function showAvatarActions(hasAvatar: boolean): Promise<AvatarAction | undefined> {
  // `close` doubles as `onChoose`, so choosing a row and ending the sheet are one step. The caller
  // must also handle `undefined`, which the result type allows for a sheet that ends without a
  // choice.
  return presentModal<AvatarAction>((close) => <AvatarActionsBody hasAvatar={hasAvatar} onChoose={close} />, {
    presentation: 'sheet',
    showDragHandle: true,
    testID: 'avatar-actions',
    label: 'Profile picture',
  });
}

function AvatarActionsBody({ hasAvatar, onChoose }: { hasAvatar: boolean; onChoose: (action: AvatarAction) => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  // Without a picture the 'remove' row drops out and three rows remain; with one, all four stay.
  const rows = ROWS.filter((r) => r.action !== 'remove' || hasAvatar);
  return (
    <View style={[styles.body, { paddingBottom: insets.bottom + 12 }]}>
      {rows.map((r) => {
        // Title and icon are coloured separately: an ordinary row has a neutral title beside a
        // green icon, while a danger row uses the danger colour for both.
        const color = r.danger ? AppColors.legible(AppColors.danger, AppColors.white) : AppColors.onSurface;
        const accent = r.danger ? AppColors.danger : AppColors.brandGreen;
        return (
          <ZnPressable
            key={r.action}
            testID={`avatar-action-${r.action}`}
            accessibilityRole="button"
            accessibilityLabel={r.title}
            onPress={() => onChoose(r.action)}
            android_ripple={{ color: withAlpha(accent, 0.12) }}
            style={styles.row}
          >
            <View style={[styles.iconDisc, { backgroundColor: withAlpha(accent, AppColors.isDark ? 0.22 : 0.1) }]}>
              <ZnIcon name={r.icon} size={22} color={AppColors.legible(accent, AppColors.white, 3)} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.title, { color }]}>{r.title}</Text>
              {r.subtitle ? <Text style={[styles.subtitle, { color: AppColors.mutedSlate }]}>{r.subtitle}</Text> : null}
            </View>
          </ZnPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', paddingHorizontal: 12, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 12, paddingVertical: 12, borderRadius: 12 },
  iconDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { marginTop: 2, fontSize: 12.5 },
});
