/**
 * The list of parties to record an udhaar against, as a bottom sheet: one
 * row per party with its initials, name and phone, the chosen one marked by
 * a green check. Answers the tapped party, the "new" marker when the
 * sheet's "Naya" button was pressed, or undefined when dismissed.
 */
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';
import type { PersonModel } from '@/src/data/models/PersonModel';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { useSystemInsets } from '../../../widgets/useSystemInsets';

/**
 * The raw colour feeds the chosen row's border and fill, while the check icon gets it through
 * AppColors.legible. The debt entry sheet reuses it as DEBT_GREEN, so a change here also recolours
 * its "Maine Liye" chip.
 */
export const PARTY_GREEN = '#059669';

/**
 * The literal type lets callers tell this answer from a party with ===. It is a truthy string, so
 * a caller must compare with it before treating a truthy answer as a person.
 */
export const NEW_PARTY = 'new' as const;

export type PartyPickerOptions = {
  people: readonly PersonModel[];
  /**
   * Compared with each row's id; null marks no row, which is how the sheet opens before a party
   * has been chosen.
   */
  selectedId: number | null;
  /** With a header: the title "Contact chunein", a "Naya" button and a hint line. */
  withHeader?: boolean;
};

/** A round disc with a party's initials. */
export function InitialsDisc({ name, radius, tint = AppColors.brandGreen }: { name: string; radius: number; tint?: string }) {
  AppThemeScope.depend();
  // Equal width and height with half of that as corner radius make the circle. The letters scale
  // with the disc but stay at 10 or more: radius 18 gives round(14.4) = 14, radius 10 gives 8 and
  // is raised to 10.
  return (
    <View style={{ width: radius * 2, height: radius * 2, borderRadius: radius, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(tint, 0.14) }}>
      <Text style={{ color: AppColors.legible(tint, AppColors.white), fontWeight: '800', fontSize: Math.max(10, Math.round(radius * 0.8)) }}>
        {PartyBalanceModel.initialsOf(name)}
      </Text>
    </View>
  );
}

/**
 * Hands the answer out through close: a row passes its own party, the header button passes
 * NEW_PARTY. Without withHeader that button is not drawn, so only rows answer from inside the
 * list.
 */
function PartyList({ people, selectedId, withHeader, close }: PartyPickerOptions & { close: (r?: PersonModel | typeof NEW_PARTY) => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  const green = AppColors.legible(PARTY_GREEN, AppColors.white);
  // The header sits above the scroll area and takes its own space, so the list gets a smaller
  // share of the window with it: on a height of 800, 360 with the header and 480 without. Longer
  // lists scroll inside that limit.
  const maxHeight = Math.round(Dimensions.get('window').height * (withHeader ? 0.45 : 0.6));
  return (
    <View style={{ paddingBottom: insets.bottom + 12 }} testID="party-picker">
      {withHeader ? (
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: AppColors.onSurface }]}>Contact chunein</Text>
            <ZnPressable testID="party-picker-new" accessibilityRole="button" onPress={() => close(NEW_PARTY)} style={styles.newButton}>
              <ZnIcon name="person_add_alt" size={18} color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
              <Text style={{ color: AppColors.legible(AppColors.brandGreen, AppColors.white), fontWeight: '700' }}>Naya</Text>
            </ZnPressable>
          </View>
          <Text style={{ color: AppColors.onSurfaceVariant }}>Jis se len-den hai, us contact ko select karein.</Text>
        </View>
      ) : null}
      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.list}>
        {people.map((p) => {
          // Matching by id rather than by object keeps the mark when the list was read anew. This
          // one flag drives the accessibility state, border, fill and check icon together.
          const chosen = p.id === selectedId;
          return (
            <ZnPressable
              key={p.id}
              testID={`party-picker-${p.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => close(p)}
              style={[
                styles.row,
                { borderColor: chosen ? withAlpha(PARTY_GREEN, 0.4) : AppColors.stroke },
                chosen ? { backgroundColor: withAlpha(PARTY_GREEN, AppColors.isDark ? 0.16 : 0.08) } : null,
              ]}
            >
              <InitialsDisc name={p.name} radius={18} />
              <View style={styles.texts}>
                <Text numberOfLines={1} style={[styles.name, { color: AppColors.onSurface }]}>
                  {p.name}
                </Text>
                {p.phone ? <Text style={{ color: AppColors.onSurfaceVariant, fontSize: 12 }}>{p.phone}</Text> : null}
              </View>
              {chosen ? <ZnIcon name="check_circle" size={22} color={green} /> : null}
            </ZnPressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The promise stays pending while the sheet is open, so a caller awaits it and then handles three
 * outcomes: a party, NEW_PARTY or undefined.
 */
export function showPartyPicker(options: PartyPickerOptions): Promise<PersonModel | typeof NEW_PARTY | undefined> {
  return presentModal<PersonModel | typeof NEW_PARTY>((close) => <PartyList {...options} close={close} />, {
    testID: 'party-picker-sheet',
    label: 'Contact chunein',
    radius: 24,
    dismissible: true,
    enableDrag: true,
  });
}

/**
 * In a row, texts takes all the width between disc and check, so a long name is cut to one line
 * instead of pushing the check out. The title's flex does the same for the "Naya" button.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 10, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  newButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 10 },
  list: { paddingHorizontal: 16, gap: 8, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  texts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 15 },
});
