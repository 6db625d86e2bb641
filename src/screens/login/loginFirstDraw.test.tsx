// The login screen's first frame at the app's start: the stored list's read was started before
// the screen, and what the first frame shows depends on whether it has arrived.
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeServices } from '../../../test/fakeServices';
import { settle } from '../../../test/timers';
import { ServicesProvider } from '../../services/services';
import { startRead, type StartRead } from '../../services/startReads';
import type { JsonValue } from '../../store/records';
import type { PullResult } from '../../sync/types';
import { LoginScreen } from './LoginScreen';
import { openingLoginState } from './loginLogic';

/**
 * Only the first is a warehouse worker, so a correctly filtered list shows id 1 alone.
 */
const WORKERS: JsonValue[] = [
  { id: 1, imie: 'Łucja', nazwisko: 'Żak', kod_pracownika: '2468', is_magazynier: 1 },
  { id: 2, imie: 'Biuro', nazwisko: 'Tylko', kod_pracownika: '1111', is_magazynier: 0 },
];
/**
 * Without initial metrics SafeAreaProvider waits for a native layout event before it draws its
 * children, and under test none arrives.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const EMPTY_TEXT = /Brak dostępnych pracowników/;

/**
 * A pull that never ends keeps the screen syncing, so whatever the list shows must have come from
 * the store.
 */
const never = () => new Promise<PullResult>(() => undefined);

/**
 * Stores the workers before the spy is set, and the spy still calls through, so reads both count
 * and return the real list.
 */
async function setUp(stored: JsonValue[]) {
  const fake = createFakeServices({ pull: never });
  await fake.storage.setOfflineWorkers(stored);
  const reads = jest.spyOn(fake.storage, 'getOfflineWorkers');
  return { fake, reads };
}

function draw(fake: ReturnType<typeof createFakeServices>, storedWorkers?: StartRead<unknown[]>) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={fake.services}>
        <LoginScreen onLoginSuccess={jest.fn()} storedWorkers={storedWorkers} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Cuts off 'login.worker.', which is 13 characters long, and leaves the ids in drawn order.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^login\.worker\./).map((el) => el.props.testID.slice(13));

describe('the login screen at the start', () => {
  it('draws an arrived list in its first frame and does not read or draw it again', async () => {
    const { fake, reads } = await setUp(WORKERS);
    const storedWorkers = startRead(() => fake.storage.getOfflineWorkers());
    // Lets the started read finish before the screen is drawn; that is what makes the list an
    // arrived one.
    await act(() => settle());
    // Forgets the call made by startRead itself, so a later call could only come from the screen.
    reads.mockClear();
    const frames: string[][] = [];
    draw(fake, storedWorkers);
    // Taken right after the render, before anything asynchronous is given time to run.
    frames.push(listedIds());
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await act(() => settle());
    frames.push(listedIds());
    expect(frames).toEqual([['1'], ['1']]);
    expect(reads).not.toHaveBeenCalled();
  });

  it.each<[string, JsonValue[], string[]]>([
    ['a stored list', WORKERS, ['1']],
    ['an empty store', [], []],
  ])(
    'with %s still being read, says it is fetching, then shows what was read',
    async (_name, stored, listed) => {
      const { fake } = await setUp(stored);
      let release!: () => void;
      // A gate in front of the read: the list cannot arrive until release is called, so the frame
      // before it can be examined.
      const held = new Promise<void>((resolve) => (release = resolve));
      const storedWorkers = startRead(async () => {
        await held;
        return fake.storage.getOfflineWorkers();
      });
      draw(fake, storedWorkers);
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(
        within(screen.getByTestId('login.empty')).getByText('Pobieranie listy...'),
      ).toBeTruthy();
      // The release runs inside act so that the state changes it sets off are drawn before the
      // list is looked at.
      await act(async () => {
        release();
        await settle();
      });
      expect(listedIds()).toEqual(listed);
      // The start-up pull is still running: the empty store is not yet the last word.
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    },
  );

  // Both showings get the same storedWorkers, as they do in the app. The first has taken the read,
  // so the second must go to the store itself, which the single counted read and the new id 9
  // prove.
  it('a later showing (after a logout) reads the store again', async () => {
    const { fake, reads } = await setUp(WORKERS);
    const storedWorkers = startRead(() => fake.storage.getOfflineWorkers());
    await act(() => settle());
    const first = draw(fake, storedWorkers);
    await act(() => settle());
    first.unmount();
    await fake.storage.setOfflineWorkers([
      { id: 9, imie: 'Nowy', nazwisko: 'Ktoś', kod_pracownika: '9999', is_magazynier: 1 },
    ]);
    // Drops the counts of the first showing, leaving just those of the second.
    reads.mockClear();
    draw(fake, storedWorkers);
    await act(() => settle());
    expect(reads).toHaveBeenCalledTimes(1);
    expect(listedIds()).toEqual(['9']);
  });
});

describe('openingLoginState', () => {
  // Screen tests flush the effects with the first render, so the frame before them is checked
  // here: the state the store opens with is what the first frame draws.
  it.each<[string, JsonValue[] | null, JsonValue[]]>([
    ['nothing arrived yet', null, []],
    ['the stored list arrived', WORKERS, [1]],
    ['an empty store', [], []],
  ])('%s: fetching from the first frame, with the arrived warehouse workers', (_n, stored, ids) => {
    // The flag is already true here, before any pull was asked for; otherwise the first frame of
    // an empty store would claim that there are no workers. No search text exists yet, so the
    // filtered list equals the whole one.
    const state = openingLoginState(stored);
    expect(state.isSyncing).toBe(true);
    expect(state.filteredWorkers.map((worker) => worker.id)).toEqual(ids);
    expect(state.allWorkers).toEqual(state.filteredWorkers);
    expect(state.mode).toBe('worker');
  });
});

describe('startRead', () => {
  it('hands the read to its first taker only and shows the value once it has arrived', async () => {
    // The promise executor runs as soon as the read is called, so resolve is set by the time it is
    // used below.
    let resolve!: (value: number) => void;
    const read = jest.fn(() => new Promise<number>((r) => (resolve = r)));
    const started = startRead(read);
    expect(read).toHaveBeenCalledTimes(1);
    expect(started.peek()).toBeNull();
    const taken = started.take();
    // A second taker gets null even though the read is still pending; that is its sign to read for
    // itself.
    expect(started.take()).toBeNull();
    resolve(7);
    await expect(taken).resolves.toBe(7);
    // Taking the read does not hide its value from peek. The value comes wrapped in an object, so
    // null can mean "not arrived" whatever was read.
    expect(started.peek()).toEqual({ value: 7 });
  });

  it('tells a waiting caller once the value has arrived', async () => {
    const started = startRead(async () => [1, 2]);
    const seen = jest.fn();
    void started.settled().then(() => seen(started.peek()?.value));
    // Promise callbacks run only after the current code has finished, so nothing can have been
    // seen yet.
    expect(seen).not.toHaveBeenCalled();
    await settle();
    expect(seen).toHaveBeenCalledWith([1, 2]);
  });

  it('a failed read shows nothing, lets its waiting caller go and fails for its taker', async () => {
    const started = startRead(() => Promise.reject(new Error('kv down')));
    // Its waiting caller is let go, with nothing to see; the read never rejects for it.
    await expect(started.settled()).resolves.toBeUndefined();
    expect(started.peek()).toBeNull();
    // The taker is the one who learns of the failure and has to handle it.
    await expect(started.take()).rejects.toThrow('kv down');
  });
});
