/*
 * Renders the dashboard and the worker bar against a kit of test services and checks what a worker
 * would see. Each dashboard test starts from `show`, which leaves the opening sync pass and the
 * first request unanswered; the test then settles them by index, in the order it wants to examine.
 * That makes the order of results part of each scenario. `Root` stands in for the app's root, so a
 * logout really unmounts the dashboard and runs its cleanup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, settle } from '../../../test/timers';
import { ServicesProvider } from '../../services/services';
import { STORAGE_KEYS } from '../../store/keys';
import { DashboardScreen } from './DashboardScreen';
import { WorkerBar } from './WorkerBar';
import { createDashboardKit, SYNC_FAILED, SYNC_OK } from '../../../test/dashboardKit';
import { PHONE_METRICS, TEST_WORKER } from '../../../test/dashboardRender';
import { setUpScreenTests } from '../../../test/screenHooks';

const K = STORAGE_KEYS;

/**
 * The three queued actions are what the badge test counts as "3". Values are stored as JSON text,
 * and the ids 'a', 'b' and 'c' are reused later to empty the queue.
 */
function seededKit() {
  return createDashboardKit({
    [K.PALLETS]: JSON.stringify([{ id: 1, nr_palety_roczny: 101, status: 'nowa' }]),
    [K.SYNC_QUEUE]: JSON.stringify([
      { id: 'a', action: 'approve', pallet_id: 1 },
      { id: 'b', action: 'approve', pallet_id: 2 },
      { id: 'c', action: 'approve', pallet_id: 3 },
    ]),
  });
}

/** The root's part: shows the dashboard until its logout button is pressed. */
function Root({ kit, onLogout }: { kit: ReturnType<typeof createDashboardKit>; onLogout(): void }) {
  const [loggedIn, setLoggedIn] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={kit.services}>
        {loggedIn ? (
          <DashboardScreen
            worker={TEST_WORKER}
            onLogout={() => {
              onLogout();
              // Dropping the dashboard from the tree runs its effect cleanup, which stops the
              // record watcher and closes the logic and the store.
              setLoggedIn(false);
            }}
          />
        ) : (
          <Text>login</Text>
        )}
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

async function show(kit = seededKit()) {
  const onLogout = jest.fn();
  render(<Root kit={kit} onLogout={onLogout} />);
  // Settling inside `act` lets the work started by the opening effect reach the screen before the
  // first assertion.
  await act(() => settle());
  return { kit, onLogout };
}

/**
 * The dot's style is an array of the fixed size and the state's colour, so it has to be flattened
 * before the colour can be read.
 */
const dotColour = () =>
  StyleSheet.flatten(screen.getByTestId('dashboard.connection.dot').props.style).backgroundColor;

setUpScreenTests();

describe('DashboardScreen', () => {
  it('shows the logo header, the worker bar, the scan tab and the queue badge', async () => {
    await show();
    expect(screen.getByTestId('header.logo')).toBeTruthy();
    expect(screen.queryByTestId('header.title')).toBeNull();
    expect(screen.getByTestId('dashboard.worker.text')).toHaveTextContent(
      'Magazynier: Łucja Żmuda',
      {
        exact: true,
      },
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('dashboard.worker.name').props.style).fontWeight,
    ).toBe('700');
    expect(screen.getByTestId('tab.skanuj')).toBeTruthy();
    expect(screen.getByTestId('nav.badge')).toHaveTextContent('3', { exact: true });
  });

  it('shows Online in green before any result, then follows the ping, then the sync', async () => {
    const { kit } = await show();
    expect(screen.getByTestId('dashboard.connection')).toHaveTextContent('Online');
    expect(dotColour()).toBe('#15803d');

    await act(async () => {
      // Only the request is answered here; sync pass 0 is still open, so the change to Offline can
      // come from the 503 alone.
      kit.http.respond(0, 503);
      await settle();
    });
    expect(screen.getByTestId('dashboard.connection')).toHaveTextContent('Offline');
    expect(dotColour()).toBe('#b45309');

    await act(async () => {
      kit.sync.passes[0].resolve(SYNC_OK);
      await settle();
    });
    expect(screen.getByTestId('dashboard.connection')).toHaveTextContent('Online');

    // The next silent pass fails its pull.
    await act(() => advance(30000));
    // Pass 1 exists only once the 30 seconds above have run; resolving it earlier would find no
    // entry at that index.
    await act(async () => {
      kit.sync.passes[1].resolve(SYNC_FAILED);
      await settle();
    });
    expect(screen.getByTestId('dashboard.connection')).toHaveTextContent('Offline');
  });

  it('switches tabs, only the active one existing, and marks the pressed tab active', async () => {
    await show();
    fireEvent.press(screen.getByTestId('nav.tab.stan'));
    expect(screen.getByTestId('tab.stan')).toBeTruthy();
    expect(screen.queryByTestId('tab.skanuj')).toBeNull();
    expect(screen.getByTestId('nav.tab.stan').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('nav.tab.sync'));
    expect(screen.getByTestId('tab.sync')).toBeTruthy();
    expect(screen.queryByTestId('tab.stan')).toBeNull();
  });

  it('the queue badge follows the reload after a sync', async () => {
    const { kit } = await show();
    await act(async () => {
      // The queue is emptied in storage before the pass resolves, because the reload that follows
      // the sync must find no items for the badge to disappear.
      await kit.storage.removeFromSyncQueue(['a', 'b', 'c']);
      kit.sync.passes[0].resolve(SYNC_OK);
      await settle();
    });
    expect(screen.queryByTestId('nav.badge')).toBeNull();
  });

  it('logout during a silent sync closes at once; the sync still writes the store', async () => {
    const { kit, onLogout } = await show();
    const syncAll = kit.sync.service.syncAll as jest.Mock;
    fireEvent.press(screen.getByLabelText('Wyloguj'));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('login')).toBeTruthy();

    await act(async () => {
      // The dashboard is already gone when the pallets are written and both the pass and the
      // request are answered, so this covers late results arriving after the cleanup.
      await kit.storage.setPallets([{ id: 5, nr_palety_roczny: 105 }]);
      kit.sync.passes[0].resolve(SYNC_OK);
      kit.http.respond(0, 200);
      await settle();
    });
    expect(kit.engine.pallets()).toContainEqual({
      id: 5,
      nr_palety_roczny: 105,
    });

    // The timer went with the dashboard.
    await act(() => advance(90000));
    // 90000 ms is three of the 30-second waits used above, so a surviving timer would have raised
    // the count; the single call is the pass begun on opening.
    expect(syncAll).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('WorkerBar', () => {
  // The login list shows the same worker; a missing name must not read as the word "null".
  it.each([
    [{ imie: null, nazwisko: 'Żmuda' }, 'Magazynier:  Żmuda'],
    [{ nazwisko: 'Żmuda' }, 'Magazynier:  Żmuda'],
    [{ imie: 'Łucja', nazwisko: null }, 'Magazynier: Łucja '],
    [{ imie: 0, nazwisko: 12.5 }, 'Magazynier: 0 12.5'],
  ])('names %j show as %j', (names, text) => {
    // Only null or absent names become empty text, while the joining space stays: a null `imie`
    // leaves two spaces before "Żmuda", and the number 0 still prints as "0".
    render(<WorkerBar worker={{ id: 7, ...names }} />);
    expect(screen.getByTestId('dashboard.worker.text')).toHaveTextContent(text, {
      exact: true,
      // The default normalizer trims and collapses whitespace, which would hide the double and
      // trailing spaces these cases expect; returning the text unchanged keeps them comparable.
      normalizer: (t) => t,
    });
  });
});
