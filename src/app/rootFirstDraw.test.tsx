// The root's first render when the start's reads have already arrived (the web build starts
// them as soon as it holds the app's lock): the screen is drawn at once, with no loading pass.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeServices } from '../../test/fakeServices';
import { settle } from '../../test/timers';
import { AppRoot } from './AppRoot';
import { startStoredReads } from '../services/startReads';
import { darkPalette } from '../ui/palette';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The id 7 is the one the first case looks for as `login.worker.7`.
 */
const JAN = { id: 7, imie: 'Jan', nazwisko: 'Kowalski', kod_pracownika: '4821', is_magazynier: 1 };

describe('the root with the start reads arrived', () => {
  beforeAll(async () => {
    // The icon font is loaded up front, because an icon drawn before its font has arrived renders
    // empty and draws again later, which would add a pass to the ones under test.
    await Ionicons.loadFont();
  });

  it.each([
    ['no stored login: the login list', false, 'login.worker.7'],
    ['a stored login: the dashboard', true, 'dashboard.worker.text'],
  ])('%s in the first render, never the loading view', async (_name, loggedIn, shown) => {
    const fake = createFakeServices();
    await fake.storage.setOfflineWorkers([JAN]);
    if (loggedIn) {
      // The login is stored with the worker as the store gives it back, not with the raw `JAN`
      // record.
      const [stored] = await fake.storage.getOfflineWorkers();
      await fake.storage.setLoggedWorker({ worker: stored });
    }
    // The reads start and settle before `render`, so their results are already there when the root
    // draws. Without the `settle` the first pass would meet pending reads.
    const startReads = startStoredReads(fake.storage);
    await settle();
    const frames: boolean[] = [];
    const view = render(
      <AppRoot
        services={fake.services}
        alertController={fake.alertController}
        initialMetrics={METRICS}
        startReads={startReads}
      />,
    );
    // Sampled with no await since `render`, so no promise has had a turn to replace a loading
    // view. The second sample, after settling, catches one that shows up late.
    frames.push(view.queryByTestId('app.loading') !== null);
    await act(() => settle());
    frames.push(view.queryByTestId('app.loading') !== null);
    expect(frames).toEqual([false, false]);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('the theme chosen on the phone, read with the start', () => {
  beforeAll(async () => {
    await Ionicons.loadFont();
  });

  it('draws the first pass in it, with no pass in the system theme before', async () => {
    const fake = createFakeServices();
    await fake.storage.setOfflineWorkers([JAN]);
    await fake.storage.setThemeChoice('dark');
    const startReads = startStoredReads(fake.storage);
    await settle();
    const grounds: unknown[] = [];
    // Looks the element up at each call, so the two samples read the style of their own moment;
    // the style is flattened because it may be an array.
    const ground = () =>
      StyleSheet.flatten(screen.getByTestId('app.screen').props.style).backgroundColor;
    render(
      <AppRoot
        services={fake.services}
        alertController={fake.alertController}
        initialMetrics={METRICS}
        startReads={startReads}
      />,
    );
    // A theme that arrived only after the first pass would leave another ground in this first
    // entry, even if the second one were dark.
    grounds.push(ground());
    await act(() => settle());
    grounds.push(ground());
    expect(grounds).toEqual([darkPalette.background, darkPalette.background]);
  });
});
