/*
 * Drives the whole root over an in-memory engine and faked services: the loading view at the
 * start, login by PIN, logout and the update alerts. `renderApp` seeds the engine through one set
 * of services and renders over a second set on the same engine, so the screens work from what was
 * stored. Holds on a load or a write freeze the app midway until the test releases them. The alert
 * test builds its own fakes, because its update mocks must be set before the render starts the
 * check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { STORAGE_KEYS } from '../store/keys';
import { createMemoryEngine } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import { AppRoot } from './AppRoot';
import { createFakeServices } from '../../test/fakeServices';

/**
 * Handed over as the initial metrics, so the first pass draws the tree with no native measurement
 * to wait for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The id ends up in the test id `login.worker.7`, and the code 4821 is the PIN that the login test
 * types.
 */
const JAN = { id: 7, imie: 'Jan', nazwisko: 'Kowalski', kod_pracownika: '4821', is_magazynier: 1 };

async function renderApp(options: { loggedIn?: boolean; holdSession?: boolean } = {}) {
  const engine = createMemoryEngine();
  // What an earlier run of the app left; this start reads it anew.
  const before = createFakeServices({ engine });
  await before.storage.setOfflineWorkers([JAN]);
  if (options.loggedIn) {
    // The login is saved with the worker as the storage reads it back, not with the raw `JAN`, so
    // it has the shape the store itself gives.
    const [stored] = await before.storage.getOfflineWorkers();
    await before.storage.setLoggedWorker({ worker: stored });
  }
  // Armed after the seeding, whose own loads could otherwise use the hold up, and before the
  // render, whose load it is meant to catch.
  const release = options.holdSession ? engine.holdNextLoad() : null;
  const fake = createFakeServices({ engine });
  const view = render(
    <AppRoot
      services={fake.services}
      alertController={fake.alertController}
      initialMetrics={METRICS}
    />,
  );
  await act(() => settle());
  return { ...fake, view, release };
}

describe('App root', () => {
  // An icon draws empty until its font is in and then sets state; loading the font first keeps
  // that late update out of the tests.
  beforeAll(async () => {
    await Ionicons.loadFont();
  });

  it('shows the loading view until the stored login has been read', async () => {
    const t = await renderApp({ holdSession: true });
    expect(screen.getByTestId('app.root')).toBeTruthy();
    expect(screen.getByTestId('app.loading')).toBeTruthy();
    // The login read is still held here, so the update check does not wait for it.
    expect(t.updates.checkForUpdate).toHaveBeenCalledTimes(1);
    await act(async () => {
      t.release!();
      await settle();
    });
    expect(screen.queryByTestId('app.loading')).toBeNull();
    expect(screen.getByTestId('login.worker.7')).toBeTruthy();
  });

  it('opens on the dashboard when a login is stored, never showing the login screen', async () => {
    await renderApp({ loggedIn: true });
    expect(screen.getByTestId('dashboard.worker.text')).toHaveTextContent(
      'Magazynier: Jan Kowalski',
    );
    expect(screen.queryByTestId('login.search')).toBeNull();
  });

  it('logs in with the right PIN, then logs out through loading back to a fresh login list', async () => {
    const t = await renderApp();
    fireEvent.changeText(screen.getByTestId('login.search'), 'jan');
    fireEvent.press(screen.getByTestId('login.worker.7'));
    // Nothing is pressed after the last digit: the fourth one, 1, completes the PIN and submits
    // it.
    for (const d of '4821') fireEvent.press(screen.getByTestId(`login.pin.key.${d}`));
    await act(() => settle());
    expect(screen.getByTestId('dashboard.worker.text')).toHaveTextContent(
      'Magazynier: Jan Kowalski',
    );
    expect(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)).toBeDefined();

    // With the write of the login key held, the logout stays unfinished, so the loading view can
    // be seen before `release`.
    const release = t.engine.holdNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });
    fireEvent.press(screen.getByTestId('dashboard.logout'));
    expect(screen.getByTestId('app.loading')).toBeTruthy();
    await act(async () => {
      release();
      await settle();
    });
    // The login screen was mounted anew, so the "jan" typed before the login is gone.
    expect(screen.getByTestId('login.search').props.value).toBe('');
    expect(screen.getByTestId('login.worker.7')).toBeTruthy();
    expect(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)).toBeUndefined();
  });

  it('draws the update alerts over the screen and takes the first down when the download fails', async () => {
    const fake = createFakeServices();
    // A promise's executor runs at once, so this is assigned before the render, which the `!`
    // tells the compiler.
    let failDownload!: (error: Error) => void;
    fake.updates.checkForUpdate.mockResolvedValue({ isAvailable: true });
    fake.updates.downloadUpdate.mockReturnValue(
      new Promise((_resolve, reject) => (failDownload = reject)),
    );
    render(
      <AppRoot
        services={fake.services}
        alertController={fake.alertController}
        initialMetrics={METRICS}
      />,
    );
    await act(() => settle());
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Aktualizacja');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'Połączenie udane, aktualizowanie...',
    );
    // Pressing beside the card must not close it while the download is still running.
    fireEvent.press(screen.getByTestId('alert.backdrop'));
    expect(screen.getByTestId('alert.card')).toBeTruthy();

    await act(async () => {
      failDownload(new Error('Network request failed'));
      await settle();
    });
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(screen.getByTestId('login.search')).toBeTruthy();
    expect(fake.log.lines).toContainEqual({
      level: 'info',
      message: 'Update check failed (likely offline):',
      details: ['Network request failed'],
    });
  });
});
