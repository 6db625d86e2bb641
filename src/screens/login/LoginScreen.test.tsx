/*
 * Renders the login screen over fake services and checks, through what is on screen and in fake
 * storage, the worker list, the PIN entry and what happens after unmounting. The tests go through
 * renderLogin, which fills storage before mounting, because the screen reads its workers from
 * there. Tests about the start-up pull hold it open with deferredPull, look at the screen, then
 * resolve it inside act. PIN tests open a worker's card first, then press keypad keys and read the
 * dots. Promise work is drained with settle inside act, so assertions see the finished state
 * unless a test deliberately looks earlier.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeServices } from '../../../test/fakeServices';
import { ServicesProvider } from '../../services/services';
import { AlertHost } from '../../ui/AlertHost';
import { STORAGE_KEYS } from '../../store/keys';
import type { JsonValue } from '../../store/records';
import type { PullResult } from '../../sync/types';
import { settle } from '../../../test/timers';
import { colors } from '../../ui/tokens';
import { LoginScreen } from './LoginScreen';

/**
 * Workers 1 to 3 are the ones the list shows: the flag '1x' counts as set, while 0 (worker 4) and
 * a missing flag (worker 5) keep a worker out. Jan and Janina share a beginning so that searches
 * can tell a prefix from a whole first name. Changing a name, code or flag here shifts the
 * expected ids and PIN results below.
 */
const WORKERS: JsonValue[] = [
  { id: 1, imie: 'Łucja', nazwisko: 'Żak', kod_pracownika: '2468', is_magazynier: 1 },
  { id: 2, imie: 'Jan', nazwisko: 'Kowalski', kod_pracownika: '1357', is_magazynier: '1x' },
  { id: 3, imie: 'Janina', nazwisko: 'Nowak', kod_pracownika: '0000', is_magazynier: 1 },
  { id: 4, imie: 'Biuro', nazwisko: 'Tylko', kod_pracownika: '1111', is_magazynier: 0 },
  { id: 5, imie: 'Bez', nazwisko: 'Flagi', kod_pracownika: '2222' },
];

/**
 * Given up front because no native layout reports insets under Jest, and SafeAreaProvider does not
 * render its children until it has them.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * A pull that stays pending until the test calls resolve. The Promise constructor runs its
 * callback synchronously, so resolve is already assigned when it is returned.
 */
function deferredPull() {
  let resolve!: (result: PullResult) => void;
  const promise = new Promise<PullResult>((r) => (resolve = r));
  return { promise, resolve };
}

async function renderLogin(
  options: { workers?: JsonValue[]; pull?: () => Promise<PullResult> } = {},
) {
  const fake = createFakeServices({ pull: options.pull });
  // Seeded before render, so the first read finds the workers. The ?? falls back only for an
  // omitted list: an empty array stays empty, which the empty-store test relies on.
  if (options.workers ?? WORKERS) await fake.storage.setOfflineWorkers(options.workers ?? WORKERS);
  const onLoginSuccess = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={fake.services}>
        <LoginScreen onLoginSuccess={onLoginSuccess} />
        <AlertHost controller={fake.alertController} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  // Lets the start-up reads finish inside act, so the list is drawn before the caller's first
  // query. A pull held by deferredPull remains pending past this point.
  await act(() => settle());
  return { ...fake, onLoginSuccess, view };
}

/**
 * The prefix "login.worker." is 13 characters long, so "login.worker.2" gives "2". Ids come back
 * as strings in rendered order, and an empty list gives [] because queryAll does not throw.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^login\.worker\./).map((el) => el.props.testID.slice(13));

// A dot is filled when drawn in the accent; the row says the same to a screen reader.
const dotStates = () => {
  const filled = [0, 1, 2, 3].map(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`login.pin.dot.${i}`).props.style).backgroundColor ===
      colors.accent,
  );
  // Checked on every call, so a test reading the dots also proves the spoken text agrees: two
  // filled dots need "PIN: wpisano 2 z 4".
  expect(screen.getByTestId('login.pin.dots').props.accessibilityLabel).toBe(
    `PIN: wpisano ${filled.filter(Boolean).length} z 4`,
  );
  return filled;
};

/**
 * The digits are pressed back to back and promises are drained only afterwards, so the screen must
 * count quick taps correctly. A state that exists only before that draining cannot be seen through
 * this helper.
 */
async function tapKeys(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByTestId(`login.pin.key.${d}`));
  await act(() => settle());
}

describe('LoginScreen worker list', () => {
  it('shows the brand band and a card per warehouse worker, with initials and role', async () => {
    await renderLogin();
    expect(screen.getByText('PANEL VORMEX')).toBeTruthy();
    expect(screen.getByTestId('login.logo')).toBeTruthy();
    expect(screen.getByPlaceholderText('Wyszukaj pracownika...')).toBeTruthy();
    expect(listedIds()).toEqual(['1', '2', '3']);
    const card = within(screen.getByTestId('login.worker.1'));
    expect(card.getByText('ŁŻ')).toBeTruthy();
    expect(card.getByText('Łucja Żak')).toBeTruthy();
    expect(card.getByText('Pracownik Magazynu')).toBeTruthy();
    // The card is named by what it shows, so a voice command with the visible name finds it.
    expect(screen.getByRole('button', { name: /Jan Kowalski/ })).toBe(
      screen.getByTestId('login.worker.2'),
    );
  });

  it('with an empty store, says it is fetching until the pull fails, then that nobody is there', async () => {
    const pull = deferredPull();
    await renderLogin({ workers: [], pull: () => pull.promise });
    expect(screen.getByTestId('login.syncing')).toBeTruthy();
    expect(within(screen.getByTestId('login.empty')).getByText('Pobieranie listy...')).toBeTruthy();

    await act(async () => {
      pull.resolve({ success: false, error: 'offline' });
      await settle();
    });
    expect(screen.queryByTestId('login.syncing')).toBeNull();
    expect(
      within(screen.getByTestId('login.empty')).getByText(
        'Brak dostępnych pracowników.\nZsynchronizuj bazę w trybie online.',
      ),
    ).toBeTruthy();
  });

  it('replaces the list with the pulled one when the start-up pull succeeds', async () => {
    const pull = deferredPull();
    const t = await renderLogin({ pull: () => pull.promise });
    expect(listedIds()).toEqual(['1', '2', '3']);
    // The resolved result carries no workers, so worker 9 can reach the screen only by a fresh
    // read of storage. The write therefore has to come before resolve.
    await act(async () => {
      await t.storage.setOfflineWorkers([
        ...WORKERS,
        { id: 9, imie: 'Nowy', nazwisko: 'Ktoś', kod_pracownika: '9999', is_magazynier: 1 },
      ]);
      pull.resolve({ success: true, server: 'https://test.invalid' });
      await settle();
    });
    expect(listedIds()).toEqual(['1', '2', '3', '9']);
    expect(t.sync.pullData).toHaveBeenCalledTimes(1);
  });

  // Matching ignores case and runs over first and last name joined by a space. "jan " keeps its
  // trailing space, so it fits "jan kowalski" but not "janina nowak"; "n k" fits only across the
  // gap in "jan kowalski". Text of spaces alone filters nothing.
  it.each<[string, string, string[]]>([
    ['Polish capitals', 'ŁUCJA', ['1']],
    ['spaces only', '   ', ['1', '2', '3']],
    ['a trailing space', 'jan ', ['2']],
    ['first and last name across the space', 'n k', ['2']],
  ])('search by %s', async (_name, text, ids) => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.search'), text);
    expect(listedIds()).toEqual(ids);
    expect(screen.getByTestId('login.search').props.value).toBe(text);
  });

  it('shows every card when ids repeat, differ only in kind or are missing', async () => {
    // Leaves the id property out altogether for undefined, so a missing id and an explicit null
    // are separate cases.
    const worker = (id: JsonValue | undefined, imie: string) => ({
      ...(id === undefined ? {} : { id }),
      imie,
      nazwisko: 'Test',
      kod_pracownika: '1234',
      is_magazynier: 1,
    });
    // React reports duplicate keys through console.error, so the spy both records those warnings
    // and keeps them out of the output. It is restored in finally, since a failed assertion would
    // otherwise leave console.error muted for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderLogin({
        workers: [
          worker(5, 'Numer'),
          worker('5', 'Tekst'),
          worker(undefined, 'BezA'),
          worker(undefined, 'BezB'),
          worker(null, 'Pusty'),
          worker(5, 'Drugi'),
        ],
      });
      for (const name of ['Numer', 'Tekst', 'BezA', 'BezB', 'Pusty', 'Drugi']) {
        // getByRole throws on no match and on several, so each name must have exactly one card.
        expect(screen.getByRole('button', { name: new RegExp(`${name} Test`) })).toBeTruthy();
      }
      const keyWarnings = errors.mock.calls.filter((call) => /same key/.test(String(call[0])));
      expect(keyWarnings).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('a search that matches nobody says so, not that the list is empty; clearing it lists all', async () => {
    await renderLogin();
    const all = listedIds();
    fireEvent.changeText(screen.getByTestId('login.search'), 'zzz');
    expect(listedIds()).toEqual([]);
    expect(screen.getByText('Brak pracowników pasujących do wyszukiwania.')).toBeTruthy();
    expect(screen.queryByText(/Brak dostępnych pracowników/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.search'), '');
    expect(listedIds()).toEqual(all);
  });
});

describe('LoginScreen PIN entry', () => {
  async function openPinFor(id: string) {
    const t = await renderLogin();
    fireEvent.press(screen.getByTestId(`login.worker.${id}`));
    return t;
  }

  it('shows the chosen worker, four empty dots and the keypad', async () => {
    await openPinFor('2');
    expect(screen.getByText('Jan Kowalski')).toBeTruthy();
    // The initials may be hidden from screen readers, and a default query could skip them.
    expect(screen.getByText('JK', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Wprowadź kod PIN')).toBeTruthy();
    expect(screen.getByText('Wróć')).toBeTruthy();
    expect(dotStates()).toEqual([false, false, false, false]);
    for (const d of '0123456789') expect(screen.getByLabelText(d)).toBeTruthy();
    expect(screen.getByTestId('login.pin.delete')).toBeTruthy();
  });

  it('fills the dots as digits are typed and empties them on delete', async () => {
    await openPinFor('2');
    await tapKeys('13');
    expect(dotStates()).toEqual([true, true, false, false]);
    fireEvent.press(screen.getByTestId('login.pin.delete'));
    expect(dotStates()).toEqual([true, false, false, false]);
  });

  it('a wrong PIN shows "Błąd autoryzacji" with one OK, then the empty dots and keypad', async () => {
    const t = await openPinFor('2');
    // This is worker 4's code, so the test also shows that a code belonging to somebody else does
    // not open Jan's login.
    await tapKeys('1111');
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Błąd autoryzacji');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'Wprowadzony kod PIN jest niepoprawny.',
    );
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('OK');
    // Read while the alert is still up: the digits are cleared by the failure itself, not by
    // pressing OK.
    expect(dotStates()).toEqual([false, false, false, false]);
    expect(screen.getByTestId('login.pin.key.5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
  });

  it('the right PIN shows the indicator instead of the keypad, stores the login and hands it over', async () => {
    const t = await openPinFor('2');
    // Must be set before the fourth digit, which starts the write. Holding it keeps the login half
    // done, long enough to show that onLoginSuccess waits for storage.
    const release = t.engine.holdNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });
    // Pressed directly, not through tapKeys, so the indicator is checked before any promise work
    // has run.
    for (const d of '1357') fireEvent.press(screen.getByTestId(`login.pin.key.${d}`));
    expect(screen.getByTestId('login.verifying')).toBeTruthy();
    expect(screen.queryByTestId('login.pin.key.1')).toBeNull();
    await act(() => settle());
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    await act(async () => {
      release();
      await settle();
    });
    expect(t.onLoginSuccess).toHaveBeenCalledTimes(1);
    const [loggedWorker] = t.onLoginSuccess.mock.calls[0];
    expect(loggedWorker.worker).toMatchObject({ id: 2, imie: 'Jan', nazwisko: 'Kowalski' });
    // The stored login and the one handed over must be the same, whole record.
    expect(JSON.parse(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)!)).toEqual(loggedWorker);
  });

  it('"Wróć" returns to the list with the search kept; the next worker starts with no digits', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.search'), 'jan');
    fireEvent.press(screen.getByTestId('login.worker.2'));
    await tapKeys('13');
    fireEvent.press(screen.getByTestId('login.back'));
    expect(screen.getByTestId('login.search').props.value).toBe('jan');
    expect(listedIds()).toEqual(['2', '3']);
    fireEvent.press(screen.getByTestId('login.worker.3'));
    expect(screen.getByText('Janina Nowak')).toBeTruthy();
    // Two digits were typed for Jan before going back; without a reset they would show as filled
    // dots for Janina.
    expect(dotStates()).toEqual([false, false, false, false]);
  });
});

describe('LoginScreen lifetime', () => {
  it('drops the pull result after the screen is gone', async () => {
    const pull = deferredPull();
    const t = await renderLogin({ pull: () => pull.promise });
    // Installed after the first render has settled, so the start-up read is not counted and the
    // one call expected below is the reload after the pull.
    const reads = jest.spyOn(t.storage, 'getOfflineWorkers');
    t.view.unmount();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      pull.resolve({ success: true, server: 'https://test.invalid' });
      await settle();
    });
    // Has to precede mockRestore, which also wipes the recorded calls.
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    // The reload after the pull still reads the store; only the screen's state is dropped.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
