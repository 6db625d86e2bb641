/*
 * Draws the first step of the login, where a worker is searched for and chosen. The search text
 * and the filtered list both live in the login store: typing calls the logic, which filters, and
 * the new state comes back as props. A tap on a card hands that very record to the logic, which
 * moves on to PIN entry. The list can be used while a sync is still running, which shows only as a
 * spinner in the search field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Spinner } from '../../ui/Spinner';
import { useMemo } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  KeyboardAvoidingView,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Worker } from '../../store/records';
import { workerListKeys, type LoginLogic, type LoginState } from './loginLogic';
import { TEXTS } from './loginTexts';
import { WorkerCard } from './WorkerCard';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { themedStyles, useColors } from '../../ui/themedStyles';
import { space } from '../../ui/tokens';

/** Below this window height the brand band and the search field scroll with the list. */
const SHORT_BELOW = 420;

// The window width as it was when the app started; the band does not follow rotation.
const LOGO_WIDTH = Dimensions.get('window').width * 0.65;
/**
 * With resizeMode "contain" the picture is scaled to fit inside this box, so changing the height
 * does not distort it.
 */
const LOGO_HEIGHT = 60;

/** The brand band, the search field and the workers to choose from. */
export function WorkerList({ state, logic }: { state: LoginState; logic: LoginLogic }) {
  const styles = useStyles();
  // The keys are worked out for the whole list at once, because a repeated id can only be told
  // apart by its position: ids 5, 7, 5 give n5, n7, n5#2. The index in keyExtractor fits only
  // because keys and data come from the same array.
  const keys = useMemo(() => workerListKeys(state.filteredWorkers), [state.filteredWorkers]);
  const renderWorkerItem = ({ item }: ListRenderItemInfo<Worker>) => (
    <WorkerCard worker={item} onPress={() => logic.handleWorkerSelect(item)} />
  );
  // On a short window (400 % zoom, or the largest system text) the band and the field scroll
  // away with the list, so the names get the screen.
  const short = useWindowDimensions().height < SHORT_BELOW;
  // Kept as an element and not as a component made during render, which would be a new type each
  // time and remount the search field, losing focus at every letter. It is placed either above the
  // list or as its header; when the window height crosses the limit the field is remounted, but
  // its text survives in the store.
  const top = (
    <>
      <View style={[styles.brandBand, short && styles.brandBandShort]}>
        <Image
          testID="login.logo"
          source={require('../../../assets/logo-z-nazwa.png')}
          style={[styles.logo, short && styles.logoShort]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text variant="label" tone="accent" level={1} levelTitle style={styles.brandTitle}>
          {TEXTS.brand}
        </Text>
      </View>
      <TextField
        testID="login.search"
        label={TEXTS.searchPlaceholder}
        icon="search"
        style={styles.searchField}
        placeholder={TEXTS.searchPlaceholder}
        value={state.searchText}
        onChangeText={logic.handleSearch}
        returnKeyType="search"
        autoCorrect={false}
        end={
          state.isSyncing ? (
            <Spinner
              testID="login.syncing"
              size="small"
              tone="accent"
              accessibilityLabel={TEXTS.loadingList}
            />
          ) : null
        }
      />
    </>
  );

  // keyboardShouldPersistTaps="handled" lets the first tap on a card choose the worker while the
  // keyboard is open; without it that tap would only close the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {short ? null : top}
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={state.filteredWorkers}
        keyExtractor={(_, index) => keys[index]}
        keyboardShouldPersistTaps="handled"
        renderItem={renderWorkerItem}
        ListHeaderComponent={short ? top : undefined}
        ListEmptyComponent={
          <EmptyList isSyncing={state.isSyncing} noMatch={state.allWorkers.length > 0} />
        }
      />
    </KeyboardAvoidingView>
  );
}

/** `noMatch`: there are workers, and the search left none of them. */
function EmptyList({ isSyncing, noMatch }: { isSyncing: boolean; noMatch: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  // The order of the cases matters. A search without a hit says so even during a sync, since
  // workers are known; with none known, a running sync says it is fetching, and only a finished
  // one says that there are no workers.
  return (
    <View testID="login.empty" style={styles.empty}>
      <Ionicons name="people-outline" size={64} color={colors.borderStrong} />
      <Text tone="muted" align="center" style={styles.emptyText}>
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
 * flexGrow on listContent stretches the content to the height of the list, which gives the empty
 * message room to be centred. The short variants override only padding and logo height.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  brandBand: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  brandTitle: { marginTop: space.sm, fontWeight: '800', letterSpacing: 3 },
  searchField: { margin: space.lg },
  brandBandShort: { paddingVertical: space.sm },
  logoShort: { height: 32 },
  listContent: { paddingHorizontal: space.lg, paddingBottom: space.lg, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxxl },
  emptyText: { marginTop: space.md },
}));
