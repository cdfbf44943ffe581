/*
 * Shows a labelled box with the current choice and, on a press, opens a menu of the options in an
 * overlay modal. The press handler awaits that modal: picking an option ends it with the option's
 * value, a tap outside ends it with undefined, and only a defined result is handed to the caller.
 * The menu reads the box's place in the window through a ref shared by both components and is laid
 * out from that rectangle, the window size and the number of options. The choice itself is not
 * stored here; the owner must pass the new value back in.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { useMountedRef } from '../../hooks/useMountedRef';
import { measureInWindow } from '../app_tour/TourAnchor';
import { presentModal } from '../modal/ModalHost';
import { ZnIcon } from '../ZnIcon';
import { webRole, ZnPressable } from '../ZnPressable';
import { menuInitialOffset, MENU_ITEM_HEIGHT, placeDropdownMenu, type Box } from './dropdownMenuPlacement';

/**
 * Values are compared with ===, so object values must keep their identity between renders. They
 * are also turned into strings for the test IDs.
 */
export type PickerOption<T> = { readonly value: T; readonly label: string };

export type PickerDropdownProps<T> = {
  label: string;
  /**
   * May be missing from `options`; the box then shows the value itself as text.
   */
  value: T;
  options: readonly PickerOption<T>[];
  /**
   * Also runs when the option picked is the one already selected.
   */
  onChanged: (value: T) => void;
  testID: string;
};

/**
 * A labelled drop-down box of the date picker ("Month", "Year"). Its menu
 * opens as wide as the box, just below it (above it when the room is there),
 * scrolled to the selected value, over the dialog without a dimmed layer of
 * its own; a tap outside, Escape or Back closes it without a change.
 */
export function PickerDropdown<T>({ label, value, options, onChanged, testID }: PickerDropdownProps<T>) {
  AppThemeScope.depend();
  const boxRef = useRef<View | null>(null);
  // Undefined when no option carries `value`. With month 7 not on offer, for instance, the box
  // falls back to the text "7".
  const current = options.find((o) => o.value === value);
  const open = async () => {
    // The menu works with the options and value of the render in which the box was pressed.
    const picked = await presentModal<T>(
      (close) => <DropdownMenu anchor={boxRef} options={options} selected={value} onPick={close} onDismiss={() => close(undefined)} testID={testID} label={label} />,
      { presentation: 'overlay', testID: `${testID}-menu`, label },
    );
    // Tested against undefined rather than for truthiness, so a picked 0 or empty string still
    // counts as a choice.
    if (picked !== undefined) onChanged(picked);
  };
  return (
    <ZnPressable
      ref={boxRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityValue={{ text: current?.label ?? String(value) }}
      onPress={open}
      style={[styles.box, { backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.stroke }]}
    >
      <Text style={[styles.floatingLabel, { color: AppColors.legible(AppColors.emerald, AppColors.surfaceContainerLow), backgroundColor: AppColors.surfaceContainerLow }]}>
        {label}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.value, { color: AppColors.onSurface }]} numberOfLines={1}>
          {current?.label ?? String(value)}
        </Text>
        <ZnIcon name="arrow_drop_down" size={22} color={AppColors.onSurface} />
      </View>
    </ZnPressable>
  );
}

/**
 * The menu is rendered at once but kept fully transparent until the box has been measured, so it
 * isn't seen jumping into place.
 */
function DropdownMenu<T>({
  anchor,
  options,
  selected,
  onPick,
  onDismiss,
  testID,
  label,
}: {
  anchor: RefObject<View | null>;
  options: readonly PickerOption<T>[];
  selected: T;
  onPick: (value: T) => void;
  onDismiss: () => void;
  testID: string;
  label: string;
}) {
  AppThemeScope.depend();
  const window = useWindowDimensions();
  const mounted = useMountedRef();
  const scrollRef = useRef<ScrollView | null>(null);
  // undefined while the box is being measured; null when it could not be.
  const [box, setBox] = useState<Box | null | undefined>(undefined);
  // Measuring is asynchronous and the menu may be closed before the result arrives, hence the
  // mounted check before the state is set.
  useEffect(() => {
    void measureInWindow(anchor.current).then((rect) => {
      if (mounted.current) setBox(rect);
    });
  }, [anchor, mounted]);
  // A pending and a failed measurement are both passed on as null. They differ only in opacity:
  // after a failure the menu becomes visible at the position computed without a box.
  const place = placeDropdownMenu(box ?? null, window, options.length);
  // -1 when the value is not among the options.
  const selectedIndex = options.findIndex((o) => o.value === selected);
  const offset = menuInitialOffset(selectedIndex, options.length, place.maxHeight);
  const scrolled = useRef(false);
  const scrollToSelected = () => {
    // The content size can change more than once. Scrolling just the first time keeps a later
    // change from pulling the list away from where the user has moved it.
    if (scrolled.current) return;
    scrolled.current = true;
    scrollRef.current?.scrollTo({ x: 0, y: offset, animated: false });
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID={`${testID}-menu-outside`}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
      />
      <View
        testID={`${testID}-menu-surface`}
        style={[
          styles.menu,
          {
            left: place.left,
            top: place.top,
            width: place.width,
            maxHeight: place.maxHeight,
            backgroundColor: AppColors.white,
            borderColor: AppColors.stroke,
            boxShadow: AppColors.cardShadow,
            opacity: box === undefined ? 0 : 1,
          },
        ]}
      >
        <ScrollView
          ref={scrollRef}
          testID={`${testID}-menu-list`}
          bounces={false}
          contentOffset={{ x: 0, y: offset }}
          onContentSizeChange={scrollToSelected}
          {...webRole('listbox')}
          aria-label={label}
        >
          {options.map((o, i) => (
            <ZnPressable
              key={i}
              testID={`${testID}-option-${String(o.value)}`}
              accessibilityRole="menuitem"
              {...webRole('option')}
              accessibilityState={{ selected: o.value === selected }}
              aria-selected={o.value === selected}
              onPress={() => onPick(o.value)}
              style={[styles.item, o.value === selected ? { backgroundColor: withAlpha(AppColors.emerald, 0.1) } : null]}
            >
              <Text style={[styles.itemText, { color: AppColors.onSurface }]}>{o.label}</Text>
            </ZnPressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The label sits 9 above the box's top edge, and its own background hides the border behind the
 * text. The item height comes from the module that computes placement and scroll offset, so change
 * it there and not here.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, minHeight: 44, justifyContent: 'center' },
  floatingLabel: { position: 'absolute', top: -9, left: 8, paddingHorizontal: 3, fontSize: 12.5, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: 14, fontWeight: '600' },
  menu: { position: 'absolute', borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  item: { height: MENU_ITEM_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  itemText: { fontSize: 14, fontWeight: '600' },
});
