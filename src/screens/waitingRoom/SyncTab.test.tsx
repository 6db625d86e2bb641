/*
 * Renders the whole dashboard on its sync tab over a test kit and checks what the worker reads
 * there: the stored queue, the last sync time, the server and the line saying why a push stopped.
 * A sync pass stays open until the test resolves it by index; pass 0 is the silent one at start-up
 * and pass 1 the one begun by the button. After resolving a pass, the tests call `settle` inside
 * `act` so that the screen has caught up before they look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../../test/timers';
import type { SyncFailureCause } from '../../sync/types';
import { STORAGE_KEYS } from '../../store/keys';
import { createDashboardKit, TEST_SERVER } from '../../../test/dashboardKit';
import { renderDashboard } from '../../../test/dashboardRender';

const K = STORAGE_KEYS;

/**
 * Two items, so that a test can tell a failure shown under the first from one shown under both.
 */
const QUEUE = [
  { action: 'approve', pallet_id: 101, timestamp: '2026-01-05 09:00:00', id: 'a' },
  { action: 'approve', pallet_id: 102, timestamp: '2026-01-05 09:01:00', id: 'b' },
];

/**
 * The storage is filled before rendering, because the dashboard reads its queue and time from
 * there. The kit is returned for driving the sync passes.
 */
async function showSyncTab() {
  const kit = createDashboardKit({
    [K.SYNC_QUEUE]: JSON.stringify(QUEUE),
    [K.LAST_SYNC_TIME]: '09:30',
  });
  await renderDashboard(kit, 'sync');
  return kit;
}

/**
 * Null stands for a line that is not rendered, so an emptied queue gives [null, null].
 */
const failureLines = () =>
  [0, 1].map((i) => screen.queryByTestId(`sync.queue.item.${i}.failure`)?.props.children ?? null);

// Icons stay empty and update later until their font is loaded. Loading it here happens before any
// test installs fake timers.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sync tab in the dashboard', () => {
  it('shows the stored queue, time and server', async () => {
    await showSyncTab();
    expect(screen.getByTestId('sync.queue.heading')).toHaveTextContent('Oczekujące operacje (2)');
    // Compares the raw child, because `toHaveTextContent` would normalise away the space that ends
    // the text when there is no quantity.
    expect(screen.getByTestId('sync.queue.item.1.description').props.children).toBe('ID: 102 ');
    expect(screen.getByTestId('sync.lastSync')).toHaveTextContent('Ostatnia synchronizacja: 09:30');
    expect(screen.getByTestId('sync.activeServer')).toHaveTextContent(
      `Aktywny serwer: ${TEST_SERVER.replace('https://', '')}`,
    );
    expect(screen.getByTestId('sync.server.0')).toBeTruthy();
  });

  // The engine's own words ("Failed to fetch") never reach the worker: the line says the cause
  // in Polish, and quotes only a refusal, whose message the server writes for the worker.
  it.each<[string, SyncFailureCause, string]>([
    ['no connection', { errorKind: 'offline' }, 'Brak połączenia z serwerem.'],
    ['a time-out', { errorKind: 'timeout' }, 'Serwer nie odpowiedział na czas.'],
    ['a server error', { errorKind: 'http', status: 503 }, 'Błąd serwera (HTTP 503).'],
    ['an error status unknown', { errorKind: 'http' }, 'Błąd serwera.'],
    [
      'a refusal with a message',
      { errorKind: 'refused', serverMessage: 'Paleta wydana' },
      'Serwer odrzucił operację: Paleta wydana',
    ],
    ['a refusal without one', { errorKind: 'refused' }, 'Serwer odrzucił operację.'],
    ['a blank refusal', { errorKind: 'refused', serverMessage: ' ' }, 'Serwer odrzucił operację.'],
    ['an unreadable answer', { errorKind: 'invalid' }, 'Serwer wysłał nieczytelną odpowiedź.'],
    ['no cause at all', {}, 'Nie udało się wysłać operacji.'],
  ])('a push stopped by %s: the item says why in Polish', async (_name, cause, sentence) => {
    const kit = await showSyncTab();
    await act(async () => {
      // `success` with an `error` means that the pull worked and the push did not. The English
      // error is the same in every row, so the expected sentence can come only from the cause.
      kit.sync.passes[0].resolve({
        success: true,
        pushed: 0,
        pulled: true,
        server: TEST_SERVER,
        error: 'Failed to fetch',
        ...cause,
      });
      await settle();
    });
    // Only the first item gets the line: nothing was pushed, so the push stopped at the head of
    // the queue.
    expect(failureLines()).toEqual([`Ostatni błąd: ${sentence}`, null]);
  });

  it('a stuck silent sync shows why under the item; "Synchronizuj teraz" gets through and it goes', async () => {
    const kit = await showSyncTab();
    const alerts = kit.services.alerts.show as jest.Mock;

    // The start-up silent sync: the server refused the first item, the pull worked.
    await act(async () => {
      kit.sync.passes[0].resolve({
        success: true,
        pushed: 0,
        pulled: true,
        server: TEST_SERVER,
        error: 'Paleta zablokowana',
        errorKind: 'refused',
        serverMessage: 'Paleta zablokowana',
      });
      await settle();
    });
    expect(failureLines()).toEqual([
      'Ostatni błąd: Serwer odrzucił operację: Paleta zablokowana',
      null,
    ]);

    fireEvent.press(screen.getByTestId('sync.syncNow'));
    expect(screen.getByTestId('sync.syncNow.spinner')).toBeTruthy();
    await act(async () => {
      // The items must leave the storage before the pass resolves, because the screen takes its
      // queue from there when the sync ends.
      await kit.storage.removeFromSyncQueue(['a', 'b']);
      kit.sync.passes[1].resolve({ success: true, pushed: 2, pulled: true, server: TEST_SERVER });
      await settle();
    });
    // Comparing the full list of calls also shows that the silent sync's failure raised no alert.
    expect(alerts.mock.calls).toEqual([['Synchronizacja', 'Pomyślnie wysłano 2 skany.']]);
    expect(screen.queryByTestId('sync.syncNow.spinner')).toBeNull();
    expect(failureLines()).toEqual([null, null]);
    expect(screen.getByTestId('sync.queue.empty.text')).toHaveTextContent(
      'Wszystkie dane zostały wysłane na serwer.',
    );
    expect(screen.getByTestId('sync.queue.heading')).toHaveTextContent('Oczekujące operacje (0)');
  });
});
