/*
 * Renders SyncScreen with made-up props and checks what a worker would see and press: queue cards,
 * the last push failure, server cards and the two buttons. Each case starts from baseProps and
 * overrides the props it is about; the show helper returns those props so that the mocks can be
 * inspected after a press. Elements are found mostly by testID, so the ids built in the card
 * components are part of what these tests fix.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SyncQueueItem } from '../../store/records';
import { SyncScreen, type SyncScreenProps } from './SyncScreen';

/**
 * The order matters: baseProps makes the first entry active, and the index in a server card's
 * testID follows this array.
 */
const SERVERS = ['https://magazyn.test', 'https://zapas.test'];

function baseProps(overrides: Partial<SyncScreenProps> = {}): SyncScreenProps {
  // The mocks are created anew on each call, so call counts do not carry over between tests. The
  // overrides are spread last and win over the defaults, even when one is given as undefined.
  return {
    syncQueue: [],
    lastSyncTime: 'Nigdy',
    activeServer: SERVERS[0],
    isSyncing: false,
    isCheckingUpdates: false,
    lastPushFailure: null,
    triggerSync: jest.fn(),
    handleCheckUpdates: jest.fn(),
    switchServer: jest.fn(),
    servers: SERVERS,
    ...overrides,
  };
}

const show = (overrides: Partial<SyncScreenProps> = {}) => {
  const props = baseProps(overrides);
  render(<SyncScreen {...props} />);
  return props;
};

/**
 * Reads the raw children prop, so toBe also checks the trailing space in 'ID: 17 '. This works
 * only while the element holds a single string; with several children the prop is an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The cards pass style arrays such as [styles.card, isActive && styles.activeCard]. Flattening
 * skips the false entry and lets the later style win, which gives the value that is drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeAll(async () => {
  // Loaded before the tests so that the icons can draw at once; otherwise they would update
  // themselves when the font arrives, outside the render a test is looking at.
  await Ionicons.loadFont();
});

describe('queue cards', () => {
  // The same day as the nowMs used below, so the card is expected to show 09:15 without a date.
  const T = '2026-01-05 09:15:00';
  // Each row gives the item's fields, then the expected label and description. A qty of 5 reads
  // '(+5)', -3 reads '(-3)' and 0 reads '(0)'; without a qty the space after the id remains. An
  // unknown action, one in other letter case and a missing one share the label '⚙ Korekta Mat.'.
  // The 'toString' row guards the label lookup: a bare object lookup would find the inherited
  // function there instead of nothing.
  it.each([
    [
      'approve without details',
      { action: 'approve', pallet_id: 17, details: null },
      '✓ Przyjęcie',
      'ID: 17 ',
    ],
    [
      'modify with its details',
      {
        action: 'modify',
        pallet_id: 4,
        details: { ilosc: 5, waga: null, szerokosc: 1.5, dlugosc: null },
      },
      '⚙ Modyfikacja',
      'ID: 4 ',
    ],
    [
      'release, a positive qty',
      { action: 'release', pallet_id: 9, details: { qty: 5 } },
      '⬆ Wydanie',
      'ID: 9 (+5)',
    ],
    [
      'update_surowiec, a negative qty',
      { action: 'update_surowiec', pallet_id: 9, details: { qty: -3 } },
      '⚙ Korekta Surowca',
      'ID: 9 (-3)',
    ],
    [
      'update_pallet, qty 0',
      { action: 'update_pallet', pallet_id: 9, details: { qty: 0 } },
      '⚙ Korekta Palet',
      'ID: 9 (0)',
    ],
    [
      'a fractional qty',
      { action: 'release', pallet_id: 9, details: { qty: 2.5 } },
      '⬆ Wydanie',
      'ID: 9 (+2.5)',
    ],
    [
      'add_surowiec',
      { action: 'add_surowiec', details: { name: 'Klej', qty: 12, jednostka: 'kg' } },
      '✚ Nowy Surowiec',
      'Klej (12 kg)',
    ],
    [
      'add_surowiec lacking fields',
      { action: 'add_surowiec', details: { name: 'Klej' } },
      '✚ Nowy Surowiec',
      'Klej (- -)',
    ],
    ['add_surowiec without details', { action: 'add_surowiec' }, '✚ Nowy Surowiec', '- (- -)'],
    [
      'an action not in the table',
      { action: 'inventory', pallet_id: 'P-1' },
      '⚙ Korekta Mat.',
      'ID: P-1 ',
    ],
    [
      'an action in other letter case',
      { action: 'Approve', pallet_id: 3 },
      '⚙ Korekta Mat.',
      'ID: 3 ',
    ],
    ['no action at all', { pallet_id: 3 }, '⚙ Korekta Mat.', 'ID: 3 '],
    [
      'an inherited member name as action',
      { action: 'toString', pallet_id: 3 },
      '⚙ Korekta Mat.',
      'ID: 3 ',
    ],
    ['no pallet_id', { action: 'approve' }, '✓ Przyjęcie', 'ID: - '],
    [
      'a null qty',
      { action: 'release', pallet_id: 9, details: { qty: null } },
      '⬆ Wydanie',
      'ID: 9 ',
    ],
  ])('%s', (_name, fields, label, description) => {
    const item = { id: 'q1', timestamp: T, ...fields } as SyncQueueItem;
    // Jest runs in UTC: the phone's local time of the stored UTC text is the same clock time.
    show({ syncQueue: [item], nowMs: Date.UTC(2026, 0, 5, 12, 0) });
    expect(text('sync.queue.item.0.label')).toBe(label);
    expect(text('sync.queue.item.0.description')).toBe(description);
    expect(text('sync.queue.item.0.timestamp')).toBe('09:15');
  });

  // Pallet 417 is in the list, so its card shows the yearly number 194 and the product. Pallet 9
  // is not, so its card falls back to the plain id text.
  it('names a known pallet by its yearly number and product, its database id after', () => {
    show({
      syncQueue: [
        { id: 'a', action: 'approve', pallet_id: 417, timestamp: '2026-01-04 22:05:00' },
        { id: 'b', action: 'modify', pallet_id: 9, timestamp: 'not a time' },
      ],
      pallets: [{ id: 417, nr_palety_roczny: 194, produkt_id: 3 }],
      // Knows product 3 alone, so passing any other id, such as the pallet's 417, would show up as
      // 'ID: ?' in the description.
      getProductName: (id) => (id === 3 ? 'K-1 - Kostka' : 'ID: ?'),
      nowMs: Date.UTC(2026, 0, 5, 12, 0),
    });
    expect(text('sync.queue.item.0.description')).toBe('Paleta #194 · K-1 - Kostka (ID: 417)');
    // Another day's action keeps its date; a text that is no timestamp is shown as stored.
    expect(text('sync.queue.item.0.timestamp')).toBe('04.01.2026 22:05');
    expect(text('sync.queue.item.1.description')).toBe('ID: 9 ');
    expect(text('sync.queue.item.1.timestamp')).toBe('not a time');
  });

  it('lists the items in queue order under the heading with their count', () => {
    show({
      syncQueue: [
        { id: 'a', action: 'approve', pallet_id: 1 },
        { id: 'b', action: 'modify', pallet_id: 2 },
      ],
    });
    // With exact the whole heading has to match, so text added around the count fails the test.
    expect(screen.getByTestId('sync.queue.heading')).toHaveTextContent('Oczekujące operacje (2)', {
      exact: true,
    });
    expect(text('sync.queue.item.0.description')).toBe('ID: 1 ');
    expect(text('sync.queue.item.1.label')).toBe('⚙ Modyfikacja');
    expect(screen.queryByTestId('sync.queue.empty')).toBeNull();
  });

  // The heading stays for an empty queue and counts 0; the box with the all-sent text stands where
  // the cards would be.
  it('an empty queue: count 0 and the all-sent box', () => {
    show();
    expect(screen.getByTestId('sync.queue.heading')).toHaveTextContent('Oczekujące operacje (0)', {
      exact: true,
    });
    expect(screen.getByTestId('sync.queue.empty.text')).toHaveTextContent(
      'Wszystkie dane zostały wysłane na serwer.',
      { exact: true },
    );
  });

  it('shows the last push error under the item it stopped at only', () => {
    const syncQueue = [
      { id: 'a', action: 'approve', pallet_id: 1 },
      { id: 'b', action: 'approve', pallet_id: 2 },
    ];
    // Both items have the same action, and the failure names its item by id: 'b' is the second
    // one, so the error belongs under index 1.
    const props = baseProps({
      syncQueue,
      lastPushFailure: {
        itemId: 'b',
        error: 'HTTP error 500',
        cause: { errorKind: 'http', status: 500 },
      },
    });
    render(<SyncScreen {...props} />);
    expect(screen.queryByTestId('sync.queue.item.0.failure')).toBeNull();
    // The worker's text comes from the cause: kind 'http' with status 500 gives 'Błąd serwera
    // (HTTP 500).'. The raw 'HTTP error 500' must not be what is shown.
    expect(screen.getByTestId('sync.queue.item.1.failure')).toHaveTextContent(
      'Ostatni błąd: Błąd serwera (HTTP 500).',
      { exact: true },
    );
    expect(styleOf('sync.queue.item.1.failure').color).toBe('#dc2626');

    // The queue is unchanged and just the failure is cleared, so the error line has to go although
    // item 'b' is still waiting.
    screen.rerender(<SyncScreen {...props} lastPushFailure={null} />);
    expect(screen.queryByTestId('sync.queue.item.1.failure')).toBeNull();
  });
});

describe('the sync box and the servers', () => {
  it.each([
    ['https://magazyn.test', 'magazyn.test'],
    ['http://magazyn.test', 'http://magazyn.test'],
    ['https://proxy.test/https://magazyn.test', 'proxy.test/https://magazyn.test'],
  ])('active server %s shows as %s', (activeServer, shown) => {
    show({ activeServer, lastSyncTime: '10:05' });
    expect(screen.getByTestId('sync.activeServer')).toHaveTextContent(`Aktywny serwer: ${shown}`, {
      exact: true,
    });
    expect(screen.getByTestId('sync.lastSync')).toHaveTextContent(
      'Ostatnia synchronizacja: 10:05',
      { exact: true },
    );
  });

  it('marks the active server card only, and a tap on any card switches to its URL', () => {
    const props = show({ activeServer: SERVERS[1] });
    expect(text('sync.server.0.text')).toBe('magazyn.test');
    expect(screen.queryByTestId('sync.server.0.check')).toBeNull();
    expect(screen.getByTestId('sync.server.1.check')).toBeTruthy();
    // This is the value of colors.accent under the theme the test renders with, so changing that
    // colour means changing it here too.
    expect(styleOf('sync.server.1').borderColor).toBe('#447734');
    expect(styleOf('sync.server.0').borderColor).not.toBe('#447734');
    expect(styleOf('sync.server.1.text').fontWeight).toBe('700');

    fireEvent.press(screen.getByTestId('sync.server.1'));
    fireEvent.press(screen.getByTestId('sync.server.0'));
    // Server 1 is already active and its press is still reported. The calls are compared in the
    // order of the presses and with the full URLs, not the shortened text on the cards.
    expect((props.switchServer as jest.Mock).mock.calls).toEqual([[SERVERS[1]], [SERVERS[0]]]);
  });

  it('marks no card when the stored server is not in the list', () => {
    // Cards are drawn from the servers list, so an active address outside it gets no card and
    // leaves both of them unmarked.
    show({ activeServer: 'https://inny.test' });
    expect(screen.queryByTestId('sync.server.0.check')).toBeNull();
    expect(screen.queryByTestId('sync.server.1.check')).toBeNull();
  });
});

describe('buttons', () => {
  it('call their operations', () => {
    // Both busy flags are false by default, so the two buttons are enabled. Each mock has to be
    // called exactly once, which also shows that neither button triggers the other's operation as
    // well.
    const props = show();
    expect(screen.getByText('Poczekalnia skanów')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Synchronizuj teraz'));
    fireEvent.press(screen.getByLabelText('Sprawdź aktualizacje (OTA)'));
    expect(props.triggerSync).toHaveBeenCalledTimes(1);
    expect(props.handleCheckUpdates).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the strings as literal types, so props[op] below is known to be one
  // of the two callbacks.
  it.each([
    ['isSyncing', 'sync.syncNow', 'Synchronizuj teraz', 'triggerSync'],
    ['isCheckingUpdates', 'sync.checkUpdates', 'Sprawdź aktualizacje (OTA)', 'handleCheckUpdates'],
  ] as const)('while %s: disabled, a spinner in place of the text', (flag, id, label, op) => {
    const props = show({ [flag]: true });
    expect(screen.getByTestId(`${id}.spinner`)).toBeTruthy();
    // The spinner replaces the label, so the busy button is looked up by testID and not by its
    // text.
    expect(screen.getByTestId(id)).not.toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(id));
    // A press during a run must not reach the callback, so a second tap cannot start the operation
    // again.
    expect(props[op]).not.toHaveBeenCalled();
  });
});
