/*
 * Draws the step where a worker is chosen, wholly from the login state. Typed text goes to the
 * logic's search handler and comes back as searchText and filteredWorkers, so the field and the
 * list change only through the state. A tapped card hands its record to the logic, which moves the
 * login on to the PIN. When no worker is left to draw, the list's place is taken by a message that
 * depends on why it is empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  KeyboardAvoidingView,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Worker } from '../../store/records';
import { workerListKeys, type LoginLogic, type LoginState } from './loginLogic';
import { TEXTS } from './loginTexts';
import { WorkerCard } from './WorkerCard';
import { colors } from '../../ui/tokens';

// The window width as it was when the app started; the band does not follow rotation.
const LOGO_WIDTH = Dimensions.get('window').width * 0.65;
/**
 * The logo is fitted whole into this box without being stretched: a window 390 wide at the start
 * gives 253.5 by 60.
 */
const LOGO_HEIGHT = 60;

/** The brand band, the search field and the workers to choose from. */
export function WorkerList({ state, logic }: { state: LoginState; logic: LoginLogic }) {
  // Keys are made for the whole list at once, because the key of a repeated id depends on the
  // entries before it: ids 5, 7, 5 give n5, n7, n5#2. The list below looks them up by position, so
  // keys and data must come from the same array.
  const keys = useMemo(() => workerListKeys(state.filteredWorkers), [state.filteredWorkers]);
  // The card's own record is passed on, not its id, so the PIN is later checked against exactly
  // what was tapped.
  const renderWorkerItem = ({ item }: ListRenderItemInfo<Worker>) => (
    <WorkerCard worker={item} onPress={() => logic.handleWorkerSelect(item)} />
  );
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <View style={styles.brandBand}>
        <Image
          testID="login.logo"
          source={require('../../../assets/logo-z-nazwa.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.brandTitle}>{TEXTS.brand}</Text>
      </View>

      <View style={styles.searchField}>
        <Ionicons name="search" size={20} color={colors.muted} />
        <TextInput
          testID="login.search"
          accessibilityLabel={TEXTS.searchPlaceholder}
          style={styles.searchInput}
          placeholder={TEXTS.searchPlaceholder}
          placeholderTextColor={colors.faint}
          value={state.searchText}
          onChangeText={logic.handleSearch}
          returnKeyType="search"
          autoCorrect={false}
          numberOfLines={1}
        />
        {state.isSyncing ? (
          <ActivityIndicator
            testID="login.syncing"
            size="small"
            color={colors.accent}
            accessibilityLabel={TEXTS.loadingList}
          />
        ) : null}
      </View>

      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={state.filteredWorkers}
        keyExtractor={(_, index) => keys[index]}
        keyboardShouldPersistTaps="handled"
        renderItem={renderWorkerItem}
        ListEmptyComponent={
          <EmptyList isSyncing={state.isSyncing} noMatch={state.allWorkers.length > 0} />
        }
      />
    </KeyboardAvoidingView>
  );
}

/** `noMatch`: there are workers, and the search left none of them. */
function EmptyList({ isSyncing, noMatch }: { isSyncing: boolean; noMatch: boolean }) {
  // The order of the cases matters. If workers exist, the search is what emptied the list, and
  // that is said even during a sync. With no workers, a running sync still counts as loading, and
  // only after it does the text say that there are none.
  return (
    <View testID="login.empty" style={styles.empty}>
      <Ionicons name="people-outline" size={64} color={colors.borderStrong} />
      <Text style={styles.emptyText}>
        {noMatch
          ? TEXTS.noMatch
          : isSyncing
            ? TEXTS.loadingList
            : `${TEXTS.noWorkers}\n${TEXTS.syncHint}`}
      </Text>
    </View>
  );
}

/**
 * In listContent, flexGrow makes the content at least as tall as the list, which gives the empty
 * message the height to centre itself in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brandBand: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  brandTitle: {
    marginTop: 8,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 3,
    color: colors.accent,
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // The field itself fills the box, so the whole 48 px row takes the tap.
  searchInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: 48,
    marginHorizontal: 8,
    fontSize: 16,
    color: colors.text,
  },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { marginTop: 12, fontSize: 15, color: colors.muted, textAlign: 'center' },
});
