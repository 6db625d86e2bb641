import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  KeyboardAvoidingView,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../app/services';
import { textOf, type LoggedWorker, type Worker } from '../../store/records';
import {
  createLoginLogic,
  createLoginStore,
  fullName,
  getInitials,
  PIN_LENGTH,
  workerListKeys,
  type LoginLogic,
  type LoginState,
} from './loginLogic';

const ACCENT = '#447734';
const DOT_EMPTY = '#cbd5e1';

export const TEXTS = {
  brand: 'PANEL VORMEX',
  searchPlaceholder: 'Wyszukaj pracownika...',
  role: 'Pracownik Magazynu',
  loadingList: 'Pobieranie listy...',
  noWorkers: 'Brak dostępnych pracowników.',
  syncHint: 'Zsynchronizuj bazę w trybie online.',
  back: 'Wróć',
  pinHint: 'Wprowadź kod PIN',
} as const;

// The window width as it was when the app started; the band does not follow rotation.
const LOGO_WIDTH = Dimensions.get('window').width * 0.65;
const LOGO_HEIGHT = 60;

const KEYPAD_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

const workerTestId = (worker: Worker) => `login.worker.${textOf(worker.id)}`;

export interface LoginScreenProps {
  onLoginSuccess: (loggedWorker: LoggedWorker) => void;
}

export function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const { storage, sync, pinDigest, alerts, log } = useServices();
  // One store and one logic per showing; the root's onLoginSuccess never changes.
  const [{ store, logic }] = useState(() => {
    const loginStore = createLoginStore();
    return {
      store: loginStore,
      logic: createLoginLogic(
        { storage, sync, pinDigest, alerts, log, onLoginSuccess },
        loginStore,
      ),
    };
  });

  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {state.mode === 'pin' && state.selectedWorker ? (
        <PinEntry state={state} worker={state.selectedWorker} logic={logic} />
      ) : (
        <WorkerList state={state} logic={logic} />
      )}
    </SafeAreaView>
  );
}

function WorkerList({ state, logic }: { state: LoginState; logic: LoginLogic }) {
  const keys = useMemo(() => workerListKeys(state.filteredWorkers), [state.filteredWorkers]);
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
        <Ionicons name="search" size={20} color="#64748b" />
        <TextInput
          testID="login.search"
          accessibilityLabel={TEXTS.searchPlaceholder}
          style={styles.searchInput}
          placeholder={TEXTS.searchPlaceholder}
          placeholderTextColor="#94a3b8"
          value={state.searchText}
          onChangeText={logic.handleSearch}
          returnKeyType="search"
          autoCorrect={false}
          numberOfLines={1}
        />
        {state.isSyncing ? (
          <ActivityIndicator testID="login.syncing" size="small" color={ACCENT} />
        ) : null}
      </View>

      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={state.filteredWorkers}
        keyExtractor={(_, index) => keys[index]}
        keyboardShouldPersistTaps="handled"
        renderItem={renderWorkerItem}
        ListEmptyComponent={<EmptyList isSyncing={state.isSyncing} />}
      />
    </KeyboardAvoidingView>
  );
}

function WorkerCard({ worker, onPress }: { worker: Worker; onPress: () => void }) {
  const name = fullName(worker);
  return (
    <Pressable
      testID={workerTestId(worker)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      onPress={onPress}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{getInitials(worker.imie, worker.nazwisko)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.cardRole} numberOfLines={1}>
          {TEXTS.role}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color="#94a3b8" />
    </Pressable>
  );
}

function EmptyList({ isSyncing }: { isSyncing: boolean }) {
  return (
    <View testID="login.empty" style={styles.empty}>
      <Ionicons name="people-outline" size={64} color="#cbd5e1" />
      <Text style={styles.emptyText}>
        {isSyncing ? TEXTS.loadingList : `${TEXTS.noWorkers}\n${TEXTS.syncHint}`}
      </Text>
    </View>
  );
}

function PinEntry({
  state,
  worker,
  logic,
}: {
  state: LoginState;
  worker: Worker;
  logic: LoginLogic;
}) {
  return (
    <View style={styles.fill}>
      <Pressable
        testID="login.back"
        accessibilityRole="button"
        accessibilityLabel={TEXTS.back}
        accessibilityState={{ disabled: state.isVerifying }}
        disabled={state.isVerifying}
        style={styles.back}
        onPress={logic.handleBack}
        hitSlop={8}
      >
        <Ionicons name="arrow-back" size={22} color="#334155" />
        <Text style={styles.backText}>{TEXTS.back}</Text>
      </Pressable>

      <View style={styles.pinBlock}>
        <View style={styles.avatarLarge}>
          <Text style={styles.avatarLargeText}>{getInitials(worker.imie, worker.nazwisko)}</Text>
        </View>
        <Text style={styles.pinName} numberOfLines={1}>
          {fullName(worker)}
        </Text>
        <Text style={styles.pinHint}>{TEXTS.pinHint}</Text>

        <View style={styles.dots}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            const filled = state.pin.length > i;
            return (
              <View
                key={i}
                testID={`login.pin.dot.${i}`}
                accessibilityLabel={`PIN ${i + 1}`}
                accessibilityState={{ checked: filled }}
                style={[styles.dot, filled ? styles.dotFilled : styles.dotEmpty]}
              />
            );
          })}
        </View>

        {state.isVerifying ? (
          <ActivityIndicator
            testID="login.verifying"
            size="large"
            color={ACCENT}
            style={styles.verifying}
          />
        ) : (
          <View style={styles.keypad}>
            {KEYPAD_ROWS.map((row, r) => (
              <View key={r} style={styles.keypadRow}>
                {row.map((key, k) =>
                  key === null ? (
                    <View key={k} style={styles.keySpace} />
                  ) : key === 'delete' ? (
                    <Pressable
                      key={k}
                      testID="login.pin.delete"
                      accessibilityRole="button"
                      accessibilityLabel="Usuń"
                      style={({ pressed }) => [
                        styles.key,
                        styles.keyPlain,
                        pressed && styles.keyPressed,
                      ]}
                      onPress={logic.handlePinDelete}
                    >
                      <Ionicons name="backspace-outline" size={28} color="#334155" />
                    </Pressable>
                  ) : (
                    <Pressable
                      key={k}
                      testID={`login.pin.key.${key}`}
                      accessibilityRole="button"
                      accessibilityLabel={key}
                      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
                      onPress={() => logic.handlePinPress(key)}
                    >
                      <Text style={styles.keyText}>{key}</Text>
                    </Pressable>
                  ),
                )}
              </View>
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

const KEY_SIZE = 72;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f8fafc' },
  fill: { flex: 1 },
  brandBand: {
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e2e8f0',
  },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  brandTitle: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 3,
    color: ACCENT,
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  searchInput: { flex: 1, marginHorizontal: 8, fontSize: 16, color: '#0f172a' },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  cardPressed: { backgroundColor: '#f1f5f9' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#e8f0e4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '700', color: ACCENT },
  cardText: { flex: 1, marginHorizontal: 12 },
  cardName: { fontSize: 16, fontWeight: '700', color: '#0f172a' },
  cardRole: { marginTop: 2, fontSize: 13, color: '#64748b' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { marginTop: 12, fontSize: 15, color: '#64748b', textAlign: 'center' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    padding: 16,
  },
  backText: { marginLeft: 6, fontSize: 16, color: '#334155' },
  pinBlock: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  avatarLarge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#e8f0e4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLargeText: { fontSize: 32, fontWeight: '700', color: ACCENT },
  pinName: { marginTop: 16, fontSize: 20, fontWeight: '700', color: '#0f172a' },
  pinHint: { marginTop: 6, fontSize: 15, color: '#64748b' },
  dots: { flexDirection: 'row', marginVertical: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 10 },
  dotFilled: { backgroundColor: ACCENT },
  dotEmpty: { borderWidth: 2, borderColor: DOT_EMPTY },
  verifying: { marginTop: 48 },
  keypad: { alignItems: 'center' },
  keypadRow: { flexDirection: 'row' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  keyPlain: { backgroundColor: 'transparent', borderWidth: 0 },
  keyPressed: { backgroundColor: '#e2e8f0' },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE, margin: 8 },
  keyText: { fontSize: 28, fontWeight: '600', color: '#0f172a' },
});
