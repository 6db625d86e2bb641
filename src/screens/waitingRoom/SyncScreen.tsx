/*
 * Lays out the waiting room as a single FlatList: queued actions are its rows, while the sync
 * controls, refused items, today's log and the server and theme choices are its header and footer,
 * so all of it scrolls together. Data comes in through the props and presses go out through the
 * callbacks there. The screen's own state is a clock, used when no `nowMs` is passed. On each
 * render SyncScreen builds one pallet namer and hands it to both the queue rows and the refused
 * cards, so a pallet reads the same in both places.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  exactEquals,
  exactKey,
  isSet,
  textOf,
  type JsonValue,
  type Pallet,
  type SyncQueueItem,
} from '../../store/records';
import type { RefusedItem } from '../../store/refusedItems';
import type { ShiftEntry } from '../../store/shiftLog';
import { DEFAULT_SERVERS } from '../../store/servers';
import type { PushFailure } from '../session/dashboardState';
import { pushFailureText } from './failureTexts';
import { QueueCard } from './QueueCard';
import { isToday, palletText, serverText } from './queueTexts';
import { RefusedCard } from './RefusedCard';
import { ServerCard } from './ServerCard';
import { ShiftLogRow } from './ShiftLogRow';
import { ThemeChoicePicker } from './ThemeChoice';
import { Button, Card, space, Text, useColors } from '../../ui';

/**
 * Each optional prop has its fallback where it is used: missing lists count as empty, and missing
 * refused-item callbacks turn a press into a no-op. `onUndo` reaches QueueCard as it is, undefined
 * included, while the shift log wraps it.
 */
export interface SyncScreenProps {
  syncQueue: readonly SyncQueueItem[];
  lastSyncTime: string;
  activeServer: string;
  isSyncing: boolean;
  isCheckingUpdates: boolean;
  /**
   * Null when there is no failure to show. Otherwise its `itemId` decides which queue card carries
   * the line; if no queued item has that id, the failure is not shown.
   */
  lastPushFailure: PushFailure | null;
  triggerSync(): void;
  handleCheckUpdates(): void;
  switchServer(url: string): void;
  /** The servers to choose among; the build's list unless a test gives its own. */
  servers?: readonly string[];
  /** For naming pallets as the worker knows them. */
  pallets?: readonly Pallet[];
  /**
   * Without it the product part of a loaded pallet's name is an empty string.
   */
  getProductName?(productId: JsonValue | undefined): string;
  refusedItems?: readonly RefusedItem[];
  /** This worker's logged actions, newest first. */
  shiftLog?: readonly ShiftEntry[];
  onUndo?(itemId: string): void;
  onRetryRefused?(itemId: JsonValue | undefined): void;
  onRemoveRefused?(itemId: JsonValue | undefined): void;
  /** The instant local times are read against; now unless a test gives one. */
  nowMs?: number;
}

/** Now, read again every minute: "today" and the local times follow the clock. */
function useMinuteClock(): number {
  // The function form reads the clock for the first render only, not again on each later one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The interval counts from mounting, not from the full minute, so a change of day can show up
    // to about a minute late.
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    // Without this the timer would outlive the screen and go on setting its state.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Ids are arbitrary JSON values, so every map, set and lookup of pallets here must go through this
 * one function. The printed text stands in where `exactKey` gives no key.
 */
const palletKey = (id: JsonValue | undefined) => exactKey(id) ?? textOf(id);

/** How a card names the pallet of an item: from the loaded pallets, else the shift log. */
function palletNamer(props: SyncScreenProps) {
  // Both maps are built once per call, so naming a row is a lookup and not a scan of the lists.
  const byId = new Map<string, Pallet>();
  for (const pallet of props.pallets ?? []) byId.set(palletKey(pallet.id), pallet);
  const logged = new Map<string, ShiftEntry>();
  // A later `set` replaces an earlier one: if a pallet has several log entries, the last in the
  // list gives the name.
  for (const entry of props.shiftLog ?? []) logged.set(palletKey(entry.pallet_id), entry);
  return (palletId: JsonValue | undefined): string | undefined => {
    const pallet = byId.get(palletKey(palletId));
    if (pallet) {
      // A pallet with id 101 and `nr_palety_roczny` 7 is named "Paleta #7 · … (ID: 101)"; with
      // that field unset it becomes "Paleta #101 · … (ID: 101)".
      const nr = isSet(pallet.nr_palety_roczny) ? pallet.nr_palety_roczny : pallet.id;
      const product = props.getProductName?.(pallet.produkt_id) ?? '';
      return palletText(textOf(nr), product, palletId);
    }
    const entry = logged.get(palletKey(palletId));
    // Undefined means that neither source knows the pallet. The refused cards then print "ID: …"
    // themselves, and a queue card gets no pallet line.
    return entry ? palletText(entry.pallet_nr, entry.product, palletId) : undefined;
  };
}

// The store gives every queued item its own id; an item without one falls back to its place.
function queueKey(item: SyncQueueItem, index: number): string {
  // The prefixes keep the two kinds of key apart: an item with id 0 gets "id:0", and an item
  // without an id in first place gets "at:0".
  const { id } = item;
  return typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `at:${index}`;
}

/** The waiting room: queued actions, the on-demand sync and update check, the server choice. */
export function SyncScreen(props: SyncScreenProps) {
  const { syncQueue, lastPushFailure, onUndo, refusedItems } = props;
  const minute = useMinuteClock();
  // `??` and not `||`, so that an instant of 0 still counts as given.
  const nowMs = props.nowMs ?? minute;
  const namePallet = palletNamer(props);
  // Pallets that have a refused action. A queued action on one of them is flagged through
  // `waitsForRefused`.
  const refusedPallets = new Set((refusedItems ?? []).map((r) => palletKey(r.item.pallet_id)));

  // The null check must come first, because the comparison reads `itemId`. An `add_surowiec` item
  // is never looked up by pallet, so its card gets no pallet line.
  const renderItem: ListRenderItem<SyncQueueItem> = ({ item, index }) => (
    <QueueCard
      item={item}
      index={index}
      failure={
        lastPushFailure !== null && exactEquals(item.id, lastPushFailure.itemId)
          ? pushFailureText(lastPushFailure)
          : undefined
      }
      palletLine={item.action === 'add_surowiec' ? undefined : namePallet(item.pallet_id)}
      nowMs={nowMs}
      onUndo={onUndo}
      waitsForRefused={refusedPallets.has(palletKey(item.pallet_id))}
    />
  );

  // Header and footer are passed as elements, not as inline functions: a new function on each
  // render would be a new component type and would remount everything below it. In the footer
  // `nowMs` stands after the spread, so the resolved clock replaces a prop that may be undefined.
  return (
    <FlatList
      testID="sync.screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={syncQueue}
      keyExtractor={queueKey}
      renderItem={renderItem}
      ListHeaderComponent={<SyncHeader {...props} />}
      ListEmptyComponent={<AllSent />}
      ListFooterComponent={
        <>
          <Refused {...props} nowMs={nowMs} namePallet={namePallet} />
          <ShiftLog {...props} nowMs={nowMs} />
          <ServerChoice {...props} />
        </>
      }
    />
  );
}

/**
 * Each button is busy by its own flag, so a running sync leaves the update check's button as it
 * was. The sync time is printed just as it was given, without conversion.
 */
function SyncHeader({
  syncQueue,
  lastSyncTime,
  activeServer,
  isSyncing,
  isCheckingUpdates,
  triggerSync,
  handleCheckUpdates,
}: SyncScreenProps) {
  return (
    <View>
      <Text testID="sync.title" variant="heading" tone="textStrong" level={1} style={styles.title}>
        Poczekalnia skanów
      </Text>
      <Button
        testID="sync.syncNow"
        label="Synchronizuj teraz"
        busy={isSyncing}
        onPress={triggerSync}
        style={styles.button}
      />
      <Button
        testID="sync.checkUpdates"
        label="Sprawdź aktualizacje (OTA)"
        variant="neutral"
        busy={isCheckingUpdates}
        onPress={handleCheckUpdates}
        style={styles.button}
      />
      <Card style={styles.box}>
        {/* A finished sync changes these lines: a screen reader hears the new time. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Text
            testID="sync.lastSync"
            variant="caption"
            tone="textSecondary"
            style={styles.infoLine}
          >
            Ostatnia synchronizacja:{' '}
            <Text variant="label" tone="textStrong">
              {lastSyncTime}
            </Text>
          </Text>
          <Text
            testID="sync.activeServer"
            variant="caption"
            tone="textSecondary"
            style={styles.infoLine}
          >
            Aktywny serwer:{' '}
            <Text variant="label" tone="textStrong">
              {serverText(activeServer)}
            </Text>
          </Text>
        </View>
      </Card>
      <Text
        testID="sync.queue.heading"
        variant="lead"
        tone="textStrong"
        level={2}
        live
        style={styles.heading}
      >
        {`Oczekujące operacje (${syncQueue.length})`}
      </Text>
    </View>
  );
}

/**
 * The list shows this only while the queue is empty. Refused items are not part of the queue, so
 * they can still be listed below it.
 */
function AllSent() {
  // The icon takes a plain colour and has no `tone`, so the theme's colour is read here.
  const colors = useColors();
  return (
    <Card testID="sync.queue.empty" style={[styles.box, styles.allSent]}>
      <Ionicons name="cloud-done" size={40} color={colors.accent} />
      <Text
        testID="sync.queue.empty.text"
        tone="textSecondary"
        align="center"
        style={styles.allSentText}
      >
        Wszystkie dane zostały wysłane na serwer.
      </Text>
    </Card>
  );
}

function Refused({
  refusedItems = [],
  onRetryRefused,
  onRemoveRefused,
  nowMs,
  namePallet,
}: SyncScreenProps & {
  /**
   * Optional in the screen's props but required here: the caller has to pass the resolved clock.
   */
  nowMs: number;
  namePallet: (id: JsonValue | undefined) => string | undefined;
}) {
  // Leaves before the heading, so "Odrzucone (0)" never appears. The shift log differs: it keeps
  // its heading and prints a line when empty.
  if (refusedItems.length === 0) return null;
  return (
    <View testID="sync.refused">
      <Text
        testID="sync.refused.heading"
        variant="lead"
        tone="textStrong"
        level={2}
        live
        style={styles.heading}
      >
        {`Odrzucone (${refusedItems.length})`}
      </Text>
      {refusedItems.map((entry, index) => (
        <RefusedCard
          key={String(entry.item.id)}
          entry={entry}
          index={index}
          palletLine={namePallet(entry.item.pallet_id) ?? `ID: ${textOf(entry.item.pallet_id)}`}
          nowMs={nowMs}
          onRetry={(id) => onRetryRefused?.(id)}
          onRemove={(id) => onRemoveRefused?.(id)}
        />
      ))}
    </View>
  );
}

function ShiftLog({ shiftLog = [], onUndo, nowMs }: SyncScreenProps & { nowMs: number }) {
  // Measured against `nowMs`, so yesterday's entries drop out at the first tick after local
  // midnight. The row indexes below count within this filtered list, not within `shiftLog`.
  const today = shiftLog.filter((entry) => isToday(entry.at_ms, nowMs));
  return (
    <View testID="sync.log">
      <Text
        testID="sync.log.heading"
        variant="lead"
        tone="textStrong"
        level={2}
        style={styles.heading}
      >
        Dzisiaj
      </Text>
      <Card style={styles.logBox}>
        {today.length === 0 ? (
          <Text testID="sync.log.empty" tone="textSecondary" style={styles.infoLine}>
            Dziś nie wykonano jeszcze żadnej operacji.
          </Text>
        ) : (
          today.map((entry, index) => (
            <ShiftLogRow
              key={entry.item_id}
              entry={entry}
              index={index}
              nowMs={nowMs}
              onUndo={(id) => onUndo?.(id)}
            />
          ))
        )}
      </Card>
    </View>
  );
}

function ServerChoice({ activeServer, switchServer, servers = DEFAULT_SERVERS }: SyncScreenProps) {
  return (
    <View>
      <Text
        testID="sync.servers.heading"
        nativeID="sync.servers.heading"
        variant="lead"
        tone="textStrong"
        level={2}
        style={styles.heading}
      >
        Zmiana serwera API
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="sync.servers.heading">
        {servers.map((url, index) => (
          <ServerCard
            key={url}
            url={url}
            index={index}
            isActive={url === activeServer}
            onPress={switchServer}
          />
        ))}
      </View>
      <ThemeChoicePicker />
    </View>
  );
}

/**
 * `page` sizes the list itself, while `content` pads what scrolls inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg },
  title: { marginBottom: space.md },
  button: { marginBottom: space.sm },
  box: { padding: space.md, marginBottom: space.sm },
  infoLine: { marginVertical: space.xxs },
  heading: { marginTop: space.md, marginBottom: space.sm },
  allSent: { alignItems: 'center' },
  logBox: { paddingVertical: space.xs, paddingHorizontal: space.md, marginBottom: space.sm },
  allSentText: { marginTop: space.sm },
});
