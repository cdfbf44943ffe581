/*
 * Connects the contact list to its state hook and draws it. The component hands the person
 * service, offline cache, dialogs and navigation to usePeopleScreen and gets back `page`, whose
 * state supplies the rows. Taps, swipes, the add button and pull-to-refresh call operations on
 * `page`; these talk to the server and update the state, which renders the list again. PersonRow
 * holds no data of its own and reports presses through the callbacks it is given.
 */
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { showZnConfirmDialog } from '../../../widgets/forms/showZnConfirmDialog';
import { ZnFormCard } from '../../../widgets/forms/ZnFormCard';
import { usePersonEditor } from '../../../widgets/person_editor/showPersonEditor';
import { ZnEmptyState } from '../../../widgets/ZnEmptyState';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { useSwipeGuard, ZnSwipeToDelete } from '../../../widgets/ZnSwipeToDelete';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { PageAppBar } from '../../more/PageAppBar';
import { ExtendedFab } from '../../more/PlanningParts';
import { personSubtitle, usePeopleScreen } from './usePeopleScreen';

/** The user's parties by name, to open, edit, add or delete. */
export function PeopleScreen({ clock }: { clock?: Clock } = {}) {
  AppThemeScope.depend();
  const services = useServices();
  const navigator = useScreenNavigator();
  const editPerson = usePersonEditor();
  const bumpLedger = useBumpLedger();
  // The object is new at each render, and the hook copies it into a ref after the render, so its
  // operations use the latest services. With no sync engine the cache is null: snapshots and the
  // purge after a deletion are then skipped, and a load that fails leaves the list empty.
  const page = usePeopleScreen({
    personService: services.personService,
    cache: services.syncEngine?.cache ?? null,
    bumpLedger,
    confirm: showZnConfirmDialog,
    editPerson,
    // The arrow keeps `navigator` as the receiver of push; handing over the bare method would call
    // it without one.
    push: (location) => navigator.push(location),
    clock,
  });
  // `loading` is true only until a first result arrives, since load() does not set it again. A
  // pull-to-refresh or the reload after an edit therefore keeps the present rows on screen until
  // the reply replaces them.
  const { people, loading } = page.state;
  // A swipe only starts a deletion: the person stays in `people` when the dialog is declined or
  // the server answers with an ApiException, and is filtered out once the server has deleted it.
  // Rows are keyed by id, so two people with the same name stay apart.
  return (
    <ZnScaffold
      testID="people-page"
      appBar={<PageAppBar title="Contacts" />}
      floatingActionButton={<ExtendedFab testID="people-add" label="Add Contact" icon="person_add" onPress={() => void page.add()} />}
      body={
        loading ? (
          <ZnLoading />
        ) : (
          <FlatList
            testID="people-list"
            data={people}
            keyExtractor={(p) => `person-${p.id}`}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
            ListEmptyComponent={
              <>
                <View style={styles.emptyGap} />
                <ZnEmptyState message="Koi contact nahi" icon="inbox" />
              </>
            }
            renderItem={({ item }) => (
              <View style={styles.rowGap}>
                <ZnSwipeToDelete testID={`person-${item.id}`} onDelete={() => void page.deletePerson(item)}>
                  <PersonRow person={item} onOpen={() => page.open(item)} onEdit={() => void page.edit(item)} />
                </ZnSwipeToDelete>
              </View>
            )}
            initialNumToRender={14}
          />
        )
      }
    />
  );
}

/**
 * A component of its own because useSwipeGuard is a hook, which React does not allow inside the
 * renderItem callback. The edit button is nested in the pressable that opens the person, so the
 * two actions have separate handlers.
 */
function PersonRow({ person, onOpen, onEdit }: { person: PersonModel; onOpen: () => void; onEdit: () => void }) {
  // Both the row and its edit button pass their handlers through this wrapper; a further press
  // target in the row needs the same.
  const notSwiping = useSwipeGuard();
  // Only a null phone falls through to the e-mail. A phone of '' is returned as it is, and the row
  // then has no second line even if an e-mail is present.
  const subtitle = personSubtitle(person);
  // This model is built from the name alone, just to read its `initials`, so contacts follow the
  // same rule for initials as party balances.
  const initials = new PartyBalanceModel({ name: person.name }).initials;
  // The second argument is the colour behind the text, so it must stay the same pair as the
  // avatar's backgroundColor below; change both together.
  const green = AppColors.legible(AppColors.brandGreen, AppColors.isDark ? '#0F3B2C' : '#E3F4EC');
  return (
    <ZnPressable testID={`person-${person.id}-open`} accessibilityRole="button" onPress={notSwiping(onOpen)}>
      <ZnFormCard padding={styles.cardPadding}>
        <View style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: AppColors.isDark ? '#0F3B2C' : '#E3F4EC' }]}>
            <Text style={[styles.initials, { color: green }]}>{initials}</Text>
          </View>
          <View style={styles.who}>
            <Text style={[styles.name, { color: AppColors.onSurface }]} numberOfLines={1}>
              {person.name}
            </Text>
            {subtitle !== '' ? (
              <Text style={[styles.subtitle, { color: AppColors.mutedSlate }]} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          <ZnPressable
            testID={`person-${person.id}-edit`}
            accessibilityRole="button"
            accessibilityLabel="Edit"
            onPress={notSwiping(onEdit)}
            style={styles.edit}
          >
            <ZnIcon name="edit" size={20} color={AppColors.onSurfaceVariant} />
          </ZnPressable>
          <ZnIcon name="chevron_right" size={22} color={AppColors.mutedSlate} />
        </View>
      </ZnFormCard>
    </ZnPressable>
  );
}

/**
 * Theme colours are set inline in the components because this sheet is created once, when the
 * module loads, and would not follow a change of brightness. In `list`, the bottom padding of 100
 * leaves room to scroll the last row clear of the floating button, and flexGrow lets a short or
 * empty list fill the height.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 100, flexGrow: 1 },
  emptyGap: { height: 80 },
  rowGap: { marginBottom: 8 },
  cardPadding: { paddingVertical: 12, paddingLeft: 14, paddingRight: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 15, fontWeight: '700' },
  who: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  edit: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
