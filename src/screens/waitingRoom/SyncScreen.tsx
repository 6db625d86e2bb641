import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { exactEquals, type SyncQueueItem } from '../../store/records';
import { DEFAULT_SERVERS } from '../../store/servers';
import type { PushFailure } from '../session/dashboardState';
import { pushFailureText } from './failureTexts';
import { QueueCard } from './QueueCard';
import { serverText } from './queueTexts';
import { ServerCard } from './ServerCard';
import { ThemeChoicePicker } from './ThemeChoice';
import { Button, Card, colors, space, Text } from '../../ui';

export interface SyncScreenProps {
  syncQueue: readonly SyncQueueItem[];
  lastSyncTime: string;
  activeServer: string;
  isSyncing: boolean;
  isCheckingUpdates: boolean;
  lastPushFailure: PushFailure | null;
  triggerSync(): void;
  handleCheckUpdates(): void;
  switchServer(url: string): void;
  /** The servers to choose among; the build's list unless a test gives its own. */
  servers?: readonly string[];
}

// The store gives every queued item its own id; an item without one falls back to its place.
function queueKey(item: SyncQueueItem, index: number): string {
  const { id } = item;
  return typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `at:${index}`;
}

/** The waiting room: queued actions, the on-demand sync and update check, the server choice. */
export function SyncScreen(props: SyncScreenProps) {
  const { syncQueue, lastPushFailure } = props;

  const renderItem: ListRenderItem<SyncQueueItem> = useCallback(
    ({ item, index }) => (
      <QueueCard
        item={item}
        index={index}
        failure={
          lastPushFailure !== null && exactEquals(item.id, lastPushFailure.itemId)
            ? pushFailureText(lastPushFailure)
            : undefined
        }
      />
    ),
    [lastPushFailure],
  );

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
      ListFooterComponent={<ServerChoice {...props} />}
    />
  );
}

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

function AllSent() {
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg },
  title: { marginBottom: space.md },
  button: { marginBottom: space.sm },
  box: { padding: space.md, marginBottom: space.sm },
  infoLine: { marginVertical: space.xxs },
  heading: { marginTop: space.md, marginBottom: space.sm },
  allSent: { alignItems: 'center' },
  allSentText: { marginTop: space.sm },
});
