/*
 * Lets the user pick one of the built-in profile pictures in a bottom sheet and saves the choice.
 * Opening the sheet loads the catalogue, which preselects a picture; tapping a tile changes only
 * local state, and nothing is sent until the save button is pressed. A successful save closes the
 * sheet with true, while a failed one shows a toast and leaves it open for another try. Both
 * requests check that the sheet is still mounted before touching its state, since it can be closed
 * while they run.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MediaUrl } from '@/src/core/utils/MediaUrl';
import type { SystemAvatarCatalog, SystemAvatarOption } from '@/src/data/services/AuthService';
import { useServices } from '@/src/state/AuthContext';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { useSystemInsets } from '../../../widgets/useSystemInsets';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../../widgets/ZnPrimaryButton';

/**
 * The two failure texts are fallbacks: when the error is an ApiException, its own message is shown
 * instead.
 */
export const AVATARS_LOAD_FAILED = 'Avatars load nahi ho sake.';
export const AVATAR_SAVE_FAILED = 'Avatar update fail ho gaya';
export const SYSTEM_AVATAR_SAVED_TOAST = 'System avatar update ho gaya';
export const NO_AVATARS_TEXT = 'Is gender ke liye avatar nahi mile.';

const GREEN = AppColors.emerald;

/** The subtitle: the catalogue's gender ("Male avatars"), else "System avatars". */
export function avatarSubtitle(catalog: SystemAvatarCatalog | null): string {
  // A missing catalogue, a missing gender and one made of spaces all end as an empty string and
  // give the general text. Otherwise only the first letter is raised: " male " is trimmed to
  // "male" and becomes "Male avatars".
  const g = (catalog?.gender ?? '').trim();
  return g === '' ? 'System avatars' : `${g.charAt(0).toUpperCase()}${g.slice(1)} avatars`;
}

/** The option chosen when the catalogue opens: the user's current picture, else the first. */
export function initialAvatar(catalog: SystemAvatarCatalog): SystemAvatarOption | undefined {
  // If several options are marked selected, the first one wins. An empty list gives `undefined`,
  // which the caller has to check.
  return catalog.avatars.find((a) => a.selected) ?? catalog.avatars[0];
}

/**
 * The built-in profile pictures for the user's gender as a bottom sheet: a
 * preview of the chosen one, a grid to choose from and "Save Avatar".
 * Answers true only after a successful save.
 */
export async function showSystemAvatarPicker(): Promise<boolean> {
  // The built-in drag handle is off because the sheet draws its own grab bar. The background is
  // worked out once, at the moment of opening.
  const saved = await presentModal<boolean>((close) => <SystemAvatarPickerSheet onClose={close} />, {
    presentation: 'sheet',
    showDragHandle: false,
    radius: 20,
    background: AppColors.isDark ? '#1A2436' : '#FFFFFF',
    testID: 'system-avatar-picker',
    label: 'Choose System Avatar',
  });
  // The close button answers false and the modal may also end with no value; the strict comparison
  // turns both into false.
  return saved === true;
}

/**
 * `path` is what gets sent when saving, and `url` is what the preview shows. Both are compared to
 * decide which tile is marked.
 */
type Chosen = { path: string; url: string };

/**
 * Shows one of four bodies: loading, error with retry, grid or empty text. The states are set so
 * that loading hides an earlier error, and an error hides any catalogue still held.
 */
function SystemAvatarPickerSheet({ onClose }: { onClose: (saved: boolean) => void }) {
  AppThemeScope.depend();
  const auth = useServices();
  const mounted = useMountedRef();
  const insets = useSystemInsets();
  const { height } = useWindowDimensions();
  // Starts as true, so the first render already shows the loading view before the effect has sent
  // the request.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Guards against a double tap. A state change is visible only after the next render, so two
  // quick taps could both read `saving` as false; the ref changes at once. `saving` exists beside
  // it to drive the button's busy look.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [catalog, setCatalog] = useState<SystemAvatarCatalog | null>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);

  // Handles the result for both the first load and the retry. The failure handler is the second
  // argument of `then`, so it sees only a rejected request, not an exception thrown while the
  // loaded catalogue is being applied.
  const settle = (answer: Promise<SystemAvatarCatalog>) =>
    answer.then(
      (loaded) => {
        if (!mounted.current) return;
        setCatalog(loaded);
        setLoading(false);
        // An empty catalogue has no first option, so `chosen` is left as it was, which is null on
        // a first load.
        const first = initialAvatar(loaded);
        if (first) setChosen({ path: first.path, url: first.url });
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        setError(e instanceof ApiException ? e.message : AVATARS_LOAD_FAILED);
      },
    );

  // Used for the retry. It brings back the loading view and clears the old error before asking
  // again; otherwise the error would stay on screen after a successful reload.
  const load = () => {
    setLoading(true);
    setError(null);
    void settle(auth.listSystemAvatars());
  };

  // Calls `settle` directly instead of `load`, since the initial state is already loading without
  // an error and needs no reset.
  useEffect(() => {
    void settle(auth.listSystemAvatars());
    // Once when the sheet opens; the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // Does nothing while a save is running, before a picture is chosen, or when the chosen option
    // has an empty path, as there would be nothing to send.
    if (savingRef.current || !chosen || chosen.path === '') return;
    savingRef.current = true;
    setSaving(true);
    try {
      await auth.selectSystemAvatar(chosen.path);
      if (!mounted.current) return;
      ZnToast.success(SYSTEM_AVATAR_SAVED_TOAST);
      // The lock and the busy state are deliberately not released on success, so the button cannot
      // send the choice again while the sheet closes.
      onClose(true);
    } catch (e) {
      // Releasing the lock is what makes another attempt possible. The ref can be reset even after
      // unmounting; the toast and the state change come after the mounted check.
      savingRef.current = false;
      if (!mounted.current) return;
      ZnToast.error(e instanceof ApiException ? e.message : AVATAR_SAVE_FAILED);
      setSaving(false);
    }
  };

  const options = catalog?.avatars ?? [];
  // Also decides whether the footer is drawn, so the save button appears only together with a grid
  // to choose from.
  const showGrid = !loading && error === null && catalog !== null && options.length > 0;
  let body;
  if (loading) body = <ZnLoading />;
  else if (error !== null) body = <ZnErrorView message={error} onRetry={load} />;
  else if (showGrid) {
    // The index is part of the key so that two options with the same path still get distinct keys.
    // A tile is marked only if both path and url match the choice.
    body = (
      <ScrollView testID="system-avatar-grid" contentContainerStyle={styles.scroll}>
        <PreviewCircle url={chosen?.url ?? null} />
        <Text style={[styles.hint, { color: AppColors.mutedSlate }]}>Select karke Save dabayein</Text>
        <View style={styles.grid}>
          {options.map((o, i) => (
            <View key={`${o.path}-${i}`} style={styles.cell}>
              <AvatarTile
                url={o.url}
                index={i}
                selected={chosen !== null && chosen.path === o.path && chosen.url === o.url}
                onTap={() => setChosen({ path: o.path, url: o.url })}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    );
  } else {
    // Reached when loading succeeded but the catalogue holds no pictures.
    body = (
      <View style={styles.emptyBox}>
        <Text testID="system-avatar-empty" style={[styles.empty, { color: AppColors.mutedSlate }]}>
          {NO_AVATARS_TEXT}
        </Text>
      </View>
    );
  }

  // The sheet takes 78% of the window height, so 800 gives 624. Header and footer keep their
  // natural height and the body fills the rest, which keeps the save button in view while the grid
  // scrolls.
  return (
    <View style={[styles.sheet, { height: Math.round(height * 0.78) }]}>
      <View style={[styles.grab, { backgroundColor: AppColors.outlineVariant }]} />
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={[styles.title, { color: AppColors.onSurface }]}>Choose System Avatar</Text>
          <Text testID="system-avatar-subtitle" style={[styles.subtitle, { color: AppColors.mutedSlate }]}>
            {avatarSubtitle(catalog)}
          </Text>
        </View>
        <ZnPressable testID="system-avatar-close" accessibilityRole="button" accessibilityLabel="Close" onPress={() => onClose(false)} style={styles.close}>
          <ZnIcon name="close_rounded" size={24} color={AppColors.onSurfaceVariant} />
        </ZnPressable>
      </View>
      <View style={styles.body}>{body}</View>
      {showGrid ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
          <ZnPrimaryButton
            label="Save Avatar"
            icon="check_rounded"
            busy={saving}
            onPressed={chosen && chosen.path !== '' ? () => void save() : undefined}
            testID="system-avatar-save"
          />
        </View>
      ) : null}
    </View>
  );
}

function PreviewCircle({ url }: { url: string | null }) {
  const uri = MediaUrl.resolve(url);
  // Remembers which address failed, not just that one did. If picture A fails, the placeholder
  // shows; choosing B no longer matches the stored value, so B is tried at once without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <View
      testID="system-avatar-preview"
      style={[styles.preview, { borderColor: withAlpha(GREEN, 0.45), backgroundColor: AppColors.surfaceContainer }]}
    >
      {uri && failed !== uri ? (
        <Image
          key={uri}
          testID="system-avatar-preview-image"
          source={{ uri }}
          cachePolicy="none"
          contentFit="cover"
          style={styles.previewImage}
          onError={() => setFailed(uri)}
        />
      ) : (
        <ZnIcon name="person_rounded" size={40} color={AppColors.mutedSlate} testID="system-avatar-preview-placeholder" />
      )}
    </View>
  );
}

/**
 * Draws one square option, with separate icons for a missing address and for a picture that failed
 * to load, so the tile can still be tapped in either case.
 */
function AvatarTile({ url, index, selected, onTap }: { url: string; index: number; selected: boolean; onTap: () => void }) {
  const uri = MediaUrl.resolve(url);
  const [failed, setFailed] = useState(false);
  // The lazy initialiser creates the animated value once per tile. A tile that mounts selected
  // starts at 1, so its border is drawn in full straight away instead of growing in.
  const [border] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Runs over 160 ms whenever `selected` changes. The native driver cannot animate border width,
    // so the animation has to run in JavaScript.
    Animated.timing(border, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [border, selected]);
  const grey = AppColors.isDark ? '#2A3548' : '#E5E7EB';
  return (
    <ZnPressable
      testID={`system-avatar-tile-${index}`}
      accessibilityRole="radio"
      accessibilityLabel={`Avatar ${index + 1}`}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={styles.tilePress}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: AppColors.surfaceContainer,
            borderColor: border.interpolate({ inputRange: [0, 1], outputRange: [AppColors.outlineVariant, GREEN] }),
            borderWidth: border.interpolate({ inputRange: [0, 1], outputRange: [1.2, 2.4] }),
          },
        ]}
      >
        {!uri ? (
          <View style={[styles.tileFill, { backgroundColor: grey }]}>
            <ZnIcon name="person_outline_rounded" size={32} color={AppColors.mutedSlate} />
          </View>
        ) : failed ? (
          <View style={[styles.tileFill, { backgroundColor: grey }]}>
            <ZnIcon name="broken_image_rounded" size={28} color={AppColors.mutedSlate} />
          </View>
        ) : (
          <Image source={{ uri }} cachePolicy="none" contentFit="cover" style={styles.tileFill} onError={() => setFailed(true)} />
        )}
      </Animated.View>
      {selected ? (
        <View testID={`system-avatar-check-${index}`} style={[styles.check, { backgroundColor: GREEN }]}>
          <ZnIcon name="check_rounded" size={14} color="#FFFFFF" />
        </View>
      ) : null}
    </ZnPressable>
  );
}

/**
 * The grid's -6 side margins cancel the outer 6 padding of the cells, so tiles line up with the 20
 * page padding and stand 12 apart, like the rows. At a width of 375 the content is 335 and the
 * grid 347; a cell is about 115.7 and its tile about 103.7, and three tiles plus two gaps of 12
 * make 335 again.
 */
const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch' },
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  headerTexts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { marginTop: 2, fontSize: 13 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16, alignItems: 'stretch' },
  preview: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
  hint: { marginTop: 10, marginBottom: 14, textAlign: 'center', fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '33.333%', paddingHorizontal: 6 },
  tilePress: { aspectRatio: 1 },
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  tileFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  check: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 14, textAlign: 'center' },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
});
