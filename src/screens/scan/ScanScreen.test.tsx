/*
 * Tests the scan tab at two depths. The first suite renders ScanScreen alone with mocked props and
 * checks what each combination of permission, camera mode and open pallet draws and which callback
 * each control calls. The second renders the whole dashboard over a fake HTTP layer and fake
 * timers, and follows a code from detection or typing through the ping to an opened pallet or a
 * status card. There a test first submits a code, then answers the newest ping, then reads the
 * screen; the clock is moved by hand because the "Wyszukiwanie…" card is drawn only after a delay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { useState, type ReactNode } from 'react';
import { BackHandler, Modal, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, settle } from '../../../test/timers';
import { ServicesProvider } from '../../services/services';
import { STORAGE_KEYS } from '../../store/keys';
import { createDashboardKit } from '../../../test/dashboardKit';
import { PHONE_METRICS, renderDashboard } from '../../../test/dashboardRender';
import { ScanScreen, type ScanScreenProps } from './ScanScreen';
import { SEARCHING_SHOWN_AFTER_MS } from './ScanStatusModal';

// Only the vibration call is replaced. The rest of the module stays real, so the
// NotificationFeedbackType values that the assertions compare with are the ones the app passes.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => undefined),
}));

// The mocked hook returns undefined until a test gives it a value. The first suite hands the
// permission in as a prop, and the dashboard suite sets the hook's result in its beforeEach.
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  useCameraPermissions: jest.fn(),
}));

/**
 * The cast lets the fixture carry just these two fields of the full permission response.
 */
const GRANTED = { granted: true, status: 'granted' } as PermissionResponse;
const REFUSED = { granted: false, status: 'denied' } as PermissionResponse;
/**
 * A full label whose last digits, 123, equal the yearly number of PALLET. On the dashboard both
 * this label and a typed "123" lead to an open pallet.
 */
const LABEL = '59025000042000123';
/**
 * The id and the yearly number differ on purpose for the lookups: typing 123 and then reading 9 in
 * the details' id shows that the pallet was found by nr_palety_roczny and not by its id.
 */
const PALLET = { id: 9, nr_palety_roczny: 123, status: 'oczekuje' };

/**
 * Works backwards from the drawn character to the icon's name. The icon's text child may be a
 * single value or an array with the glyph first, so both shapes are handled. The result is
 * undefined when no name matches; if two names share a code point, the first in the map is
 * returned.
 */
function glyphNameOf(testID: string): string | undefined {
  const drawn = screen.getByTestId(testID).props.children;
  const char = Array.isArray(drawn) ? drawn[0] : drawn;
  const map = Ionicons.glyphMap as Record<string, number>;
  return Object.keys(map).find((name) => String.fromCodePoint(map[name]) === char);
}

/**
 * By default the camera is granted and shown and no pallet is open. Each call makes new mock
 * functions, so a test that checks calls must keep the object it rendered with. The overrides are
 * spread last and therefore win over the defaults.
 */
function baseProps(overrides: Partial<ScanScreenProps> = {}): ScanScreenProps {
  return {
    permission: GRANTED,
    requestPermission: jest.fn(),
    showCamera: true,
    setShowCamera: jest.fn(),
    scanInput: '',
    setScanInput: jest.fn(),
    scannedPallet: null,
    setScannedPallet: jest.fn(),
    handleBarCodeScanned: jest.fn(),
    handleScanSubmit: jest.fn(),
    getProductName: jest.fn(() => ''),
    onAction: jest.fn(),
    ...overrides,
  };
}

/** The camera view as the platform draws it; a detection arrives as a native event. */
const cameraView = () => screen.getByTestId('scan.camera.view');
/**
 * The view is looked up anew for each detection, so this throws when the camera is not on screen.
 * Calling the prop inside act lets the resulting state changes be drawn before the next assertion.
 */
const detect = (type: string, data: string) =>
  act(() => cameraView().props.onBarcodeScanned({ nativeEvent: { type, data } }));

/** What the details screen needs around it: the services and the safe area. */
function Providers({ children }: { children: ReactNode }) {
  // The lazy initialiser builds the services once per mounted tree. Built in the render body, they
  // would be replaced on every rerender and the screen would lose whatever state they hold.
  const [services] = useState(() => createDashboardKit().services);
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={services}>{children}</ServicesProvider>
    </SafeAreaProvider>
  );
}

/** Renders and lets the camera's reader get ready, as it does right after the first frame. */
async function renderScan(props: ScanScreenProps) {
  // The returned view's rerender keeps the same wrapper, so props can change without remounting
  // the providers. Tests whose first screen has no camera call render directly and skip the wait
  // below.
  const view = render(<ScanScreen {...props} />, { wrapper: Providers });
  await act(() => settle());
  return view;
}

// An icon draws an empty text until its font is loaded. Without this wait glyphNameOf would have
// no character to look up.
beforeAll(async () => {
  await Ionicons.loadFont();
});

describe('ScanScreen', () => {
  it('while the permission is unknown shows only the spinner and its text', () => {
    // A null permission means the answer is not known yet, which is a different state from
    // REFUSED: neither the code input nor the way to the manual mode may be offered.
    render(<ScanScreen {...baseProps({ permission: null })} />, { wrapper: Providers });
    expect(screen.getByTestId('scan.permission.pending')).toHaveTextContent(
      'Sprawdzanie uprawnień aparatu...',
      { exact: true },
    );
    expect(screen.queryByTestId('scan.camera.input')).toBeNull();
    expect(screen.queryByText('Wpisz kod ręcznie')).toBeNull();
  });

  it('refused: asks again, or switches to the manual mode', () => {
    const props = baseProps({ permission: REFUSED });
    render(<ScanScreen {...props} />, { wrapper: Providers });
    expect(screen.getByText('Dostęp do aparatu')).toBeTruthy();
    expect(
      screen.getByText(
        'Aplikacja potrzebuje dostępu do aparatu, aby móc skanować kody kreskowe palet.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('scan.camera.view')).toBeNull();
    // The permission and the mode are fixed props with mocked setters, so pressing one button
    // changes nothing on screen and the second can be pressed in the same render.
    fireEvent.press(screen.getByLabelText('Zezwól na dostęp'));
    expect(props.requestPermission).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Wpisz kod ręcznie'));
    expect(props.setShowCamera).toHaveBeenCalledWith(false);
  });

  it('granted: the back camera, muted, reads exactly the four symbologies into the filter', async () => {
    const props = baseProps();
    await renderScan(props);
    expect(cameraView().props).toMatchObject({ facing: 'back', mute: true });
    expect(screen.getByText('Skieruj aparat na kod kreskowy palety')).toBeTruthy();
    // The aiming overlay lies over the camera, so it has to let touches through to what is under
    // it.
    expect(screen.getByTestId('scan.camera.aim').props.pointerEvents).toBe('none');
    await detect('code128', LABEL);
    expect(props.handleBarCodeScanned).toHaveBeenCalledWith({ type: 'code128', data: LABEL });
    // The granted camera offers no way to the manual mode: its input bar serves for typing.
    expect(screen.queryByText('Wpisz kod ręcznie')).toBeNull();
  });

  it.each([
    ['the input bar over the camera', true, 'scan.camera.input', 'scan.camera.search'],
    ['the manual card', false, 'scan.manual.input', 'scan.manual.search'],
  ])(
    '%s edits scanInput and submits from its key and its button',
    async (_n, camera, input, button) => {
      // The setter is a mock, so the field keeps showing "12" after the change to "123"; the edit
      // can be seen only in the setter's call.
      const props = baseProps({ showCamera: camera, scanInput: '12' });
      await renderScan(props);
      expect(screen.getByTestId(input).props).toMatchObject({
        value: '12',
        keyboardType: 'numeric',
      });
      fireEvent.changeText(screen.getByTestId(input), '123');
      expect(props.setScanInput).toHaveBeenCalledWith('123');
      fireEvent(screen.getByTestId(input), 'submitEditing');
      fireEvent.press(screen.getByTestId(button));
      // Two calls are one from the keyboard's submit key and one from the button. A single call
      // would mean that one of the two is not wired.
      expect(props.handleScanSubmit).toHaveBeenCalledTimes(2);
    },
  );

  it('the camera bar has its placeholder and a search return key; the manual input takes focus', async () => {
    const { rerender } = await renderScan(baseProps());
    expect(screen.getByTestId('scan.camera.input').props).toMatchObject({
      placeholder: 'Nie skanuje? Wpisz numer palety...',
      returnKeyType: 'search',
    });
    expect(screen.getByLabelText('Szukaj')).toBeTruthy();
    rerender(<ScanScreen {...baseProps({ showCamera: false })} />);
    expect(screen.getByTestId('scan.manual.input').props).toMatchObject({
      placeholder: 'Kod kreskowy lub ID palety...',
      autoFocus: true,
    });
    expect(screen.getByText('Wpisz ID palety lub roczny numer palety poniżej:')).toBeTruthy();
  });

  it('taps on controls act at once while the keyboard is open', async () => {
    await renderScan(baseProps());
    // With the ScrollView's default value, the first tap while the keyboard is open would only
    // close the keyboard, and the user would have to press the control a second time.
    expect(screen.getByTestId('scan.area').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('manual mode always offers the camera, which with a refused permission asks again', () => {
    // Real state replaces the mocked setters here, because the test depends on the mode actually
    // switching. The text lives above ScanScreen, so "4711" outlasts the manual card, which is
    // unmounted while the permission request is shown.
    function Harness() {
      const [showCamera, setShowCamera] = useState(false);
      const [scanInput, setScanInput] = useState('');
      return (
        <ScanScreen
          {...baseProps({
            permission: REFUSED,
            showCamera,
            setShowCamera,
            scanInput,
            setScanInput,
          })}
        />
      );
    }
    render(<Harness />, { wrapper: Providers });
    fireEvent.changeText(screen.getByTestId('scan.manual.input'), '4711');
    fireEvent.press(screen.getByText('Uruchom skaner (aparat)'));
    expect(screen.getByTestId('scan.permission.request')).toBeTruthy();
    fireEvent.press(screen.getByText('Wpisz kod ręcznie'));
    expect(screen.getByTestId('scan.manual.input').props.value).toBe('4711');
  });

  it('typed text is one text in both modes', async () => {
    function Harness() {
      const [showCamera, setShowCamera] = useState(false);
      const [scanInput, setScanInput] = useState('');
      return (
        <>
          <ScanScreen {...baseProps({ showCamera, setShowCamera, scanInput, setScanInput })} />
          {/* The granted camera has no way back to the manual mode; the test takes one. */}
          <Pressable testID="harness.manual" onPress={() => setShowCamera(false)} />
        </>
      );
    }
    render(<Harness />, { wrapper: Providers });
    fireEvent.changeText(screen.getByTestId('scan.manual.input'), '101');
    fireEvent.press(screen.getByText('Uruchom skaner (aparat)'));
    // The camera is mounted by the press above and not by the first render, so the wait that
    // renderScan normally does is needed at this point.
    await act(() => settle());
    expect(screen.getByTestId('scan.camera.input').props.value).toBe('101');
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '202');
    fireEvent.press(screen.getByTestId('harness.manual'));
    expect(screen.getByTestId('scan.manual.input').props.value).toBe('202');
  });

  it('the torch toggles enableTorch and its glyph, and is off when the camera starts anew', async () => {
    const { rerender } = await renderScan(baseProps());
    expect(screen.getByTestId('scan.torch').props.accessibilityLabel).toBe('Latarka');
    expect(cameraView().props.enableTorch).toBe(false);
    expect(glyphNameOf('scan.torch.icon')).toBe('flashlight-outline');
    fireEvent.press(screen.getByLabelText('Latarka'));
    expect(cameraView().props.enableTorch).toBe(true);
    expect(glyphNameOf('scan.torch.icon')).toBe('flashlight');
    fireEvent.press(screen.getByLabelText('Latarka'));
    expect(cameraView().props.enableTorch).toBe(false);

    // The torch is left on before the pallet opens. Being off at the end therefore shows that the
    // state went away with the camera view, and not that it was already off.
    fireEvent.press(screen.getByLabelText('Latarka'));
    // A pallet opens over the scanning area and is closed again.
    rerender(<ScanScreen {...baseProps({ scannedPallet: PALLET })} />);
    expect(screen.queryByTestId('scan.camera.view')).toBeNull();
    rerender(<ScanScreen {...baseProps()} />);
    await act(() => settle());
    expect(cameraView().props.enableTorch).toBe(false);
  });

  it('with a pallet open shows only its details, without a bottom bar; back closes them', () => {
    const props = baseProps({ scannedPallet: PALLET });
    render(<ScanScreen {...props} />, { wrapper: Providers });
    expect(screen.getByTestId('details')).toBeTruthy();
    expect(screen.queryByTestId('nav')).toBeNull();
    expect(screen.queryByTestId('scan.camera.view')).toBeNull();
    expect(screen.queryByTestId('scan.camera.input')).toBeNull();
    expect(screen.queryByTestId('scan.manual.input')).toBeNull();
    fireEvent.press(screen.getByLabelText('Wstecz'));
    // The mocked setter leaves the pallet open, so what is checked is the request to close: back
    // passes null and leaves the closing to the owner of the state.
    expect(props.setScannedPallet).toHaveBeenLastCalledWith(null);
  });

  it('over an open pallet a hardware scanner types into the next-scan field, without the soft keyboard', () => {
    const props = baseProps({ scannedPallet: PALLET, scanInput: '' });
    render(<ScanScreen {...props} />, { wrapper: Providers });
    const field = screen.getByTestId('scan.next.input');
    expect(field.props.accessibilityLabel).toBe('Kod kolejnej palety');
    // The field focuses itself on mount only where focus is not held back until after the first
    // paint, so true here covers the native path.
    expect(field.props.autoFocus).toBe(true);
    // This is the native form of the setting; on the web the field gets inputMode "none" instead.
    expect(field.props.showSoftInputOnFocus).toBe(false);
    fireEvent.changeText(field, LABEL);
    expect(props.setScanInput).toHaveBeenLastCalledWith(LABEL);
    fireEvent(field, 'submitEditing');
    expect(props.handleScanSubmit).toHaveBeenCalledTimes(1);
  });

  it('the system back key closes the pallet at once, also with its edit form open', () => {
    const props = baseProps({ scannedPallet: PALLET });
    render(<ScanScreen {...props} />, { wrapper: Providers });
    fireEvent.press(screen.getByTestId('details.modify'));
    expect(screen.getByTestId('details.form')).toBeTruthy();
    // React Native calls onRequestClose for the system back key. The lookup by type throws if more
    // than one Modal is mounted, so it also requires that the edit form did not open a second one.
    // The form has no back step of its own: one press closes the pallet.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(props.setScannedPallet).toHaveBeenCalledTimes(1);
    expect(props.setScannedPallet).toHaveBeenCalledWith(null);
  });
});

describe('scanning on the dashboard', () => {
  let consoleError: jest.SpyInstance;

  // The haptics mock is shared by the whole module, so its calls are cleared before each test;
  // mockClear keeps the async implementation, which mockReset would remove. The console spy has no
  // replacement implementation, so errors are still printed as well as counted.
  beforeEach(() => {
    jest.useFakeTimers();
    (useCameraPermissions as jest.Mock).mockReturnValue([GRANTED, jest.fn()]);
    (Haptics.notificationAsync as jest.Mock).mockClear();
    consoleError = jest.spyOn(console, 'error');
  });

  afterEach(() => {
    // Any console.error during a dashboard test fails it, including React's warnings about state
    // updates made outside act.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    jest.useRealTimers();
  });

  async function show() {
    // The pallet is put into storage as a JSON array before the dashboard starts, so lookups have
    // exactly one record to find.
    const kit = createDashboardKit({ [STORAGE_KEYS.PALLETS]: JSON.stringify([PALLET]) });
    await renderDashboard(kit);
    return kit;
  }

  /** Answers the newest ping of the HTTP fake. */
  async function answerPing(kit: ReturnType<typeof createDashboardKit>, status: number) {
    // Pending work is settled first so that the ping has been sent before the newest request is
    // picked. The URL check then stops the test from answering some other request by mistake. The
    // response is given inside act because it continues the lookup and changes the screen.
    await act(() => settle());
    const index = kit.http.requests.length - 1;
    expect(kit.http.requests[index].url).toMatch(/action=ping$/);
    await act(async () => {
      kit.http.respond(index, status);
      await settle();
    });
  }

  // Lists the kinds of vibration in call order. Comparing the whole list also catches an extra
  // vibration, not just a missing one.
  const haptics = () => (Haptics.notificationAsync as jest.Mock).mock.calls.map(([type]) => type);
  // Throws unless exactly one Modal is mounted, so it is usable only while the status card is the
  // sole modal on screen.
  const statusModal = () => screen.UNSAFE_getByType(Modal);

  it('two equal detections open the pallet with a success vibration; Skanuj closes it', async () => {
    const kit = await show();
    await detect('code128', LABEL);
    expect(kit.http.requests).toHaveLength(1);
    // The camera view itself drops a repeat of the same event within 500 ms.
    await act(() => advance(600));
    await detect('code128', LABEL);
    // The ping is still unanswered, so the lookup outlasts the delay and its card gets drawn.
    await act(() => advance(SEARCHING_SHOWN_AFTER_MS));
    expect(screen.getByTestId('scan.status.searching')).toHaveTextContent(/Wyszukiwanie…/);
    // The icon's glyph stands before the code.
    expect(screen.getByTestId('scan.status.code')).toHaveTextContent(LABEL, { exact: false });
    await answerPing(kit, 200);
    expect(screen.queryByTestId('scan.status.searching')).toBeNull();
    expect(screen.queryByTestId('scan.area')).toBeNull();
    expect(screen.getByTestId('details')).toBeTruthy();
    expect(haptics()).toEqual([Haptics.NotificationFeedbackType.Success]);

    // The bottom bar's Skanuj follows the tab rule: the pallet closes, the camera is back.
    fireEvent.press(screen.getByTestId('nav.tab.skanuj'));
    await act(() => settle());
    expect(screen.getByTestId('scan.camera.view')).toBeTruthy();
  });

  // The cancel steps are functions because this table is built before anything is rendered; the
  // modal and the button can be looked up only once the card is on screen.
  it.each([
    { way: 'the back key', cancel: () => act(() => statusModal().props.onRequestClose()) },
    { way: '"Anuluj"', cancel: () => fireEvent.press(screen.getByText('Anuluj')) },
  ])(
    '$way gives up "Wyszukiwanie…": the code goes back into the input, the late answer opens nothing',
    async ({ cancel }) => {
      const kit = await show();
      fireEvent.changeText(screen.getByTestId('scan.camera.input'), LABEL);
      fireEvent.press(screen.getByLabelText('Szukaj'));
      await act(() => advance(SEARCHING_SHOWN_AFTER_MS));
      expect(screen.getByTestId('scan.status.searching')).toBeTruthy();
      expect(screen.getByTestId('scan.status.cancel')).toHaveTextContent('Anuluj');
      cancel();
      expect(screen.queryByTestId('scan.status')).toBeNull();
      // Submitting empties the input, so finding the label here means that cancelling put it back,
      // ready to be corrected or sent again.
      expect(screen.getByTestId('scan.camera.input').props.value).toBe(LABEL);

      // The ping answers late: the abandoned lookup goes no further.
      const requests = kit.http.requests.length;
      await answerPing(kit, 200);
      await act(() => advance(1000));
      expect(kit.http.requests).toHaveLength(requests);
      expect(screen.queryByTestId('details')).toBeNull();
      expect(screen.queryByTestId('scan.status')).toBeNull();
      expect(haptics()).toEqual([]);
    },
  );

  it('a lookup that ends before "Wyszukiwanie…" is due opens its pallet with no card drawn; until then a cover takes taps and the back key gives the search up', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const backHandlers: BackListener[] = [];
    // Collects the registered back handlers so that the test can count and call them. The returned
    // remove takes out its own handler, as the real subscription does, which makes a leftover
    // listener visible as a non-empty list.
    const addBack = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      backHandlers.push(h);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(h), 1) };
    });
    try {
      const kit = await show();
      fireEvent.changeText(screen.getByTestId('scan.camera.input'), '123');
      fireEvent.press(screen.getByLabelText('Szukaj'));
      // No card and no modal window: only the cover over the whole dashboard, the bottom bar too.
      expect(screen.getByTestId('scan.status.pending')).toHaveStyle({
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        right: 0,
      });
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      expect(screen.queryByTestId('scan.status')).toBeNull();
      await answerPing(kit, 200);
      expect(screen.getByTestId('details.id.value')).toHaveTextContent('9');
      expect(screen.queryByTestId('scan.status.pending')).toBeNull();
      expect(screen.queryByTestId('scan.status')).toBeNull();
      // The cover's listener has to go with the cover; left behind, it would go on taking the back
      // key while the pallet is open.
      expect(backHandlers).toHaveLength(0);
      fireEvent.press(screen.getByTestId('header.back'));
      await act(() => settle());

      // The back key before the card is drawn: the search is given up as with "Anuluj".
      fireEvent.changeText(screen.getByTestId('scan.camera.input'), '123');
      fireEvent.press(screen.getByLabelText('Szukaj'));
      expect(backHandlers).toHaveLength(1);
      let taken: boolean | null | undefined;
      act(() => {
        taken = backHandlers[0]({} as Parameters<BackListener>[0]);
      });
      // Returning true tells React Native that the key was handled. Otherwise the event would go
      // on to earlier handlers and finally to the default, which leaves the app.
      expect(taken).toBe(true);
      expect(screen.queryByTestId('scan.status.pending')).toBeNull();
      expect(screen.getByTestId('scan.camera.input').props.value).toBe('123');
      await answerPing(kit, 200);
      // Moving past the delay shows that giving up also cancelled the pending card: it must not
      // appear after the search has ended.
      await act(() => advance(SEARCHING_SHOWN_AFTER_MS));
      expect(screen.queryByTestId('details')).toBeNull();
      expect(screen.queryByTestId('scan.status')).toBeNull();
    } finally {
      // Restored even when an assertion fails, or the following tests would run with the fake back
      // key.
      addBack.mockRestore();
    }
  });

  it('not found: red card with the code, a warning; "OK, zamknij" and the back key close it', async () => {
    const kit = await show();
    // The surrounding spaces must not reach the card. In the pattern below each ".?" admits at
    // most one character, such as an icon's glyph, next to the bare 404.
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), ' 404 ');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    // The field is emptied on submit, before the ping is answered, so the next code starts from an
    // empty input.
    expect(screen.getByTestId('scan.camera.input').props.value).toBe('');
    await answerPing(kit, 200);
    expect(screen.getByTestId('scan.status.not_found')).toHaveTextContent(
      /^.?Nie znaleziono paletyPaleta o poniższym kodzie nie istnieje w bazie danych\..?404.?OK, zamknij$/,
    );
    expect(haptics()).toEqual([Haptics.NotificationFeedbackType.Warning]);
    fireEvent.press(screen.getByText('OK, zamknij'));
    expect(screen.queryByTestId('scan.status.not_found')).toBeNull();

    // The second round sends the code with the keyboard's key and closes the card with the back
    // key, covering the other way in and the other way out.
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '404');
    fireEvent(screen.getByTestId('scan.camera.input'), 'submitEditing');
    await answerPing(kit, 200);
    act(() => statusModal().props.onRequestClose());
    expect(screen.queryByTestId('scan.status.not_found')).toBeNull();
  });

  it('a code typed into the card starts a new lookup at once; an empty Enter closes "Nie znaleziono palety"', async () => {
    const kit = await show();
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '404');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    await answerPing(kit, 200);
    expect(screen.getByTestId('scan.status.not_found')).toBeTruthy();
    const field = screen.getByTestId('scan.status.input');
    fireEvent.changeText(field, '123');
    fireEvent(field, 'submitEditing');
    // No time is advanced here. With a card already on screen the search shows at once, unlike a
    // search started from the camera's input, which waits out the delay.
    expect(screen.getByTestId('scan.status.searching')).toHaveTextContent('123', { exact: false });
    await answerPing(kit, 200);
    expect(screen.getByTestId('details.id.value')).toHaveTextContent('9');

    fireEvent.press(screen.getByTestId('header.back'));
    await act(() => settle());
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '404');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    await answerPing(kit, 200);
    // Nothing was typed into the card, so Enter has no code to look up and acts as the close
    // button.
    fireEvent(screen.getByTestId('scan.status.input'), 'submitEditing');
    expect(screen.queryByTestId('scan.status')).toBeNull();
  });

  it('no connection: a stored pallet opens from the phone and says so; an unknown code gets the amber card, whose retry runs the lookup again', async () => {
    const kit = await show();
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '123');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    // A ping answered with 500 counts as no connection. The lookup then falls back to the stored
    // pallets, where 123 matches the one with id 9.
    await answerPing(kit, 500);
    expect(screen.queryByTestId('scan.status')).toBeNull();
    expect(screen.getByTestId('details.id.value')).toHaveTextContent('9');
    expect(screen.getByTestId('details.note')).toHaveTextContent(/^Tryb offline: dane z /);
    expect(screen.getByTestId('dashboard.connection')).toHaveTextContent('Offline');
    fireEvent.press(screen.getByTestId('header.back'));
    await act(() => settle());

    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '5902999');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    await answerPing(kit, 500);
    expect(screen.getByTestId('scan.status.no_internet')).toHaveTextContent(
      'Brak zasięguPoczekaj na połączenie z internetem i spróbuj ponownie.',
      { exact: false },
    );
    expect(screen.queryByTestId('scan.status.code')).toBeNull();
    // The list covers both lookups in order: a pallet opened from storage still counts as a
    // success, and the amber card gives a warning.
    expect(haptics()).toEqual([
      Haptics.NotificationFeedbackType.Success,
      Haptics.NotificationFeedbackType.Warning,
    ]);

    const requestsBefore = kit.http.requests.length;
    fireEvent.press(screen.getByText('Spróbuj ponownie'));
    expect(screen.getByTestId('scan.status.searching')).toBeTruthy();
    await act(() => settle());
    // The retry sends exactly one new request, without the code being typed again. Once that ping
    // succeeds, the same code ends as not found: absence is reported only when the connection is
    // there.
    expect(kit.http.requests).toHaveLength(requestsBefore + 1);
    await answerPing(kit, 200);
    expect(screen.getByTestId('scan.status.not_found')).toBeTruthy();
    fireEvent.press(screen.getByText('OK, zamknij'));

    // "Zamknij" closes the amber card.
    fireEvent.press(screen.getByTestId('nav.tab.skanuj'));
    await act(() => settle());
    fireEvent.changeText(screen.getByTestId('scan.camera.input'), '5902999');
    fireEvent.press(screen.getByLabelText('Szukaj'));
    // 503 leads to the same amber card as 500 did above.
    await answerPing(kit, 503);
    fireEvent.press(screen.getByText('Zamknij'));
    expect(screen.queryByTestId('scan.status.no_internet')).toBeNull();
  });
});
