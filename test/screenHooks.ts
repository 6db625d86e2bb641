/**
 * The hooks that screen tests over the real dashboard share: the icon font loaded once, fake
 * timers, and nothing on the error console (no act() warnings, no updates of an unmounted screen).
 */
import Ionicons from '@expo/vector-icons/Ionicons';

export function setUpScreenTests() {
  let consoleError: jest.SpyInstance;

  beforeAll(async () => {
    await Ionicons.loadFont();
  });

  beforeEach(() => {
    jest.useFakeTimers();
    consoleError = jest.spyOn(console, 'error');
  });

  afterEach(() => {
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    jest.useRealTimers();
  });
}
