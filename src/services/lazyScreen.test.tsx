/*
 * Drives a lazily loaded screen through its whole life: fallback while loading, first render after
 * a preload, retry after a failure, and unmounting. Each test passes its own load function to
 * setup, then decides when to draw. The retry tests run on fake timers, so waiting takes no real
 * time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance, settle } from '../../test/timers';
import { createFakeServices } from '../../test/fakeServices';
import { createLazyScreen, SCREEN_LOAD_FAILED_LOG } from './lazyScreen';
import { ServicesProvider } from './services';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Cześć {name}</Text>;
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(load: () => Promise<typeof Greeting>) {
  const fake = createFakeServices();
  const lazy = createLazyScreen(load, () => <Text testID="fallback">...</Text>, 3000);
  // Drawing is left to the caller, so a test can preload before the first render.
  const draw = () =>
    render(
      <ServicesProvider services={fake.services}>
        <lazy.Screen name="Jan" />
      </ServicesProvider>,
    );
  return { fake, lazy, draw };
}

describe('createLazyScreen', () => {
  it('shows the fallback until the code is in, then the screen with its props', async () => {
    const load = deferred<typeof Greeting>();
    const { lazy, draw } = setup(() => load.promise);
    draw();
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(lazy.loaded()).toBeNull();
    // Resolving the load sets state inside Screen, so it happens within act, which applies the
    // update before the checks below.
    await act(async () => {
      load.resolve(Greeting);
      await settle();
    });
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Cześć Jan');
  });

  it('draws a preloaded screen on the first render, and loads its code once for all callers', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const { lazy, draw } = setup(load);
    // Both calls are made before the load settles, so the second has to join the first one's
    // promise.
    const [first, second] = [lazy.preload(), lazy.preload()];
    await Promise.all([first, second]);
    draw();
    // No effect has run yet: the screen is there from the first commit.
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback after a failed load, logs it and tries again until the code comes', async () => {
    jest.useFakeTimers();
    try {
      // The first call rejects and the second delivers the component, so exactly one retry is
      // needed.
      const load = jest
        .fn<Promise<typeof Greeting>, []>()
        .mockRejectedValueOnce(new Error('Loading module failed'))
        .mockResolvedValueOnce(Greeting);
      const { fake, draw } = setup(load);
      draw();
      await act(() => settle());
      expect(screen.getByTestId('fallback')).toBeTruthy();
      expect(fake.log.lines).toContainEqual({
        level: 'error',
        message: SCREEN_LOAD_FAILED_LOG,
        details: ['Loading module failed'],
      });
      // The retry is due 3000 ms after the failure: at 2999 there is still one load, and the next
      // millisecond starts the second.
      await act(() => advance(2999));
      expect(load).toHaveBeenCalledTimes(1);
      await act(() => advance(1));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('greeting')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up retrying once the screen is gone', async () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => Promise.reject(new Error('offline')));
      const { draw } = setup(load);
      const view = draw();
      // Lets the first load fail while the screen is still mounted, so a retry is already
      // scheduled when unmount clears it.
      await act(() => settle());
      view.unmount();
      // Long enough for three retries at 3000 ms, had the timer survived.
      await advance(10_000);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
