/*
 * Drives the scan workflow with simulated time and requests answered by hand: camera detections
 * through the acceptance filter, submitted codes through ping, pull and single fetch. rig() gives
 * the dashboard logic and the workflow one storage, sync service, log and store, so what one
 * changes the other sees. Many tests start a lookup without awaiting it, let it reach its request,
 * answer that by index with kit.http.respond and then await the promise; awaiting sooner would
 * wait for an answer not yet given. Results are read from the store, the feedback mocks and, for
 * accepted codes, the log.
 */
import { advance, settle } from '../../../test/timers';
import { STORAGE_KEYS } from '../../store/keys';
import type { Pallet } from '../../store/records';
import { SyncFailure } from '../../sync/mobileApi';
import { createDashboardLogic, pressTab } from '../session/dashboardLogic';
import {
  createDashboardStore,
  createScanFilter,
  dashboardSetters,
} from '../session/dashboardState';
import { createScanWorkflow, type Detection } from './scanWorkflow';
import { createDashboardKit, TEST_SERVER } from '../../../test/dashboardKit';

/**
 * LABEL ends in 000123 and STORED has nr_palety_roczny 123, so the full label and the typed '123'
 * both open STORED, although its id is 9. OTHER matches no stored pallet.
 */
const LABEL = '59025000042000123';
const OTHER = '59025000043000124';
const STORED: Pallet = { id: 9, nr_palety_roczny: 123, status: 'oczekuje' };

/**
 * STORED goes into the phone's storage, not into the dashboard store, which gets it from a pull or
 * from loadCachedData. Entries in `initial` are spread last, so a test can replace the stored
 * pallets.
 */
function rig(initial: Record<string, string> = {}) {
  const kit = createDashboardKit({ [STORAGE_KEYS.PALLETS]: JSON.stringify([STORED]), ...initial });
  const store = createDashboardStore();
  const filter = createScanFilter();
  const logic = createDashboardLogic(
    { storage: kit.storage, sync: kit.sync.service, http: kit.http.http, log: kit.log },
    dashboardSetters(store),
  );
  const feedback = { success: jest.fn(), warning: jest.fn() };
  const dismissKeyboard = jest.fn();
  // The workflow gets the same filter object the test holds, so scanLocked and lastSeenCode can be
  // read directly between detections.
  const scan = createScanWorkflow(
    {
      storage: kit.storage,
      sync: kit.sync.service,
      http: kit.http.http,
      log: kit.log,
      feedback,
      dismissKeyboard,
    },
    store,
    filter,
    logic,
  );
  // An acceptance is recognised by the start of its log line. Rewording that message in the
  // workflow would make these lists empty and break the tests, even with the filter unchanged.
  const accepted = () =>
    kit.log.lines
      .filter((l) => l.message.startsWith('[SCANNER] Zaakceptowano'))
      .map((l) => l.message);
  const ignored = () =>
    kit.log.lines
      .filter((l) => l.message.startsWith('[SCANNER] Zignorowano'))
      .map((l) => l.message);
  return { kit, store, filter, logic, scan, feedback, dismissKeyboard, accepted, ignored };
}

// The 1500 ms pairing time and the 2000 ms lock run on simulated time; real timers come back after
// each test, so no fake clock leaks into the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Times are absolute, counted from the start of the test. Type and data may be null, as a camera
 * detection can come without them.
 */
type Step = [atMs: number, type: string | null, data: string | null];

// A code is accepted on its second detection in a row within 1500 ms; a different valid code
// between the two breaks the pair, a filtered or empty one does not. For sightings at 0, 1600 and
// 3000 ms the first pair is too far apart, but 1600 and 3000 are 1400 ms apart, so the code is
// accepted once, at 3000.
describe('acceptance filter', () => {
  // Every accepted code's lookup ends at once (its ping answers 500), so the camera is locked
  // for exactly 2000 ms after each acceptance.
  it.each<[string, Step[], string[]]>([
    [
      'a pair within 1500 ms',
      [
        [0, 'code128', LABEL],
        [1400, 'code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'a pair 1600 ms apart',
      [
        [0, 'code128', LABEL],
        [1600, 'code128', LABEL],
      ],
      [],
    ],
    [
      'the second of a late pair starts a new one with the third',
      [
        [0, 'code128', LABEL],
        [1600, 'code128', LABEL],
        [3000, 'code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'A B A',
      [
        [0, 'code128', LABEL],
        [100, 'code128', OTHER],
        [200, 'code128', LABEL],
      ],
      [],
    ],
    [
      'A, a filtered short code, A',
      [
        [0, 'code128', LABEL],
        [100, 'code128', '12345'],
        [200, 'code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'a filtered code does not restart the 1500 ms timer',
      [
        [0, 'code128', LABEL],
        [1400, 'code128', '123'],
        [1600, 'code128', LABEL],
      ],
      [],
    ],
    [
      'empty data between two equal codes',
      [
        [0, 'code128', LABEL],
        [100, 'code128', ''],
        [200, 'code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'ean13 with 13 digits',
      [
        [0, 'ean13', '5901234123457'],
        [50, 'ean13', '5901234123457'],
      ],
      ['5901234123457'],
    ],
    [
      'qr with letters',
      [
        [0, 'qr', 'PAL-7'],
        [50, 'qr', 'PAL-7'],
      ],
      ['PAL-7'],
    ],
    [
      'an unset type is never filtered',
      [
        [0, null, 'ab'],
        [50, null, 'ab'],
      ],
      ['ab'],
    ],
    [
      'code128 with five digits',
      [
        [0, 'code128', '12345'],
        [50, 'code128', '12345'],
      ],
      [],
    ],
    [
      'code39 with letters',
      [
        [0, 'code39', 'ABC123456789'],
        [50, 'code39', 'ABC123456789'],
      ],
      [],
    ],
    [
      'a label followed by a blank',
      [
        [0, 'code128', `${LABEL} `],
        [50, 'code128', `${LABEL} `],
      ],
      [],
    ],
    [
      '"128" inside a type text',
      [
        [0, 'org.iso.Code128', '12345'],
        [50, 'org.iso.Code128', '12345'],
      ],
      [],
    ],
    [
      '"39" inside a type text',
      [
        [0, 'CODE_39', 'AB'],
        [50, 'CODE_39', 'AB'],
      ],
      [],
    ],
    [
      'a type text with "128" and a full label',
      [
        [0, 'org.iso.Code128', LABEL],
        [50, 'org.iso.Code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'locked for 2000 ms after the lookup, the same code included',
      [
        [0, 'code128', LABEL],
        [100, 'code128', LABEL],
        [500, 'code128', LABEL],
        [600, 'code128', LABEL],
        [1900, 'code128', OTHER],
        [2050, 'code128', OTHER],
      ],
      [LABEL],
    ],
    [
      'the same label still in view after its lookup is not taken again',
      [
        [0, 'code128', LABEL],
        [100, 'code128', LABEL],
        [900, 'code128', LABEL],
        [1800, 'code128', LABEL],
        [2700, 'code128', LABEL],
        [3600, 'code128', LABEL],
        [4500, 'code128', LABEL],
      ],
      [LABEL],
    ],
    [
      'the same label after it left the view for a moment needs two new detections',
      [
        [0, 'code128', LABEL],
        [100, 'code128', LABEL],
        [2200, 'code128', LABEL],
        [2300, 'code128', LABEL],
      ],
      [LABEL, LABEL],
    ],
    [
      'another code seen ends the hold on the last one',
      [
        [0, 'code128', LABEL],
        [100, 'code128', LABEL],
        [900, 'code128', LABEL],
        [1800, 'code128', LABEL],
        [2200, 'code128', OTHER],
        [2300, 'code128', LABEL],
        [2400, 'code128', LABEL],
      ],
      [LABEL, LABEL],
    ],
  ])('%s', async (_name, steps, expected) => {
    // The hold outlasts the lock. With acceptance at 100 ms the lock ends at 2100; a label seen
    // every 900 ms is at 2700 and 3600 a pair by time alone, yet is still refused as never having
    // left the view. After a gap from 100 to 2200 ms, the detections at 2200 and 2300 are accepted
    // again.
    const r = rig();
    (r.kit.http.http as jest.Mock).mockImplementation(async () => ({
      status: 500,
      text: async () => '',
    }));
    let now = 0;
    for (const [at, type, data] of steps) {
      // Steps hold absolute times and the clock moves by differences: for steps at 0, 1400 and
      // 1600 ms it advances by 0, 1400 and 200.
      await advance(at - now);
      now = at;
      r.scan.handleBarCodeScanned({ type, data } as Detection);
    }
    await advance(0);
    expect(r.accepted()).toEqual(
      expected.map((code) => {
        // The log line names the type too, so it is looked up from the first step with that code.
        // Each expected code must occur among the steps, or the `!` fails; an unset type is
        // expected as "typ: null".
        const type = steps.find(([, , d]) => d === code)![1];
        return `[SCANNER] Zaakceptowano stabilny kod: ${code} (typ: ${type})`;
      }),
    );
    // The last accepted code is the one the lookup searched for.
    if (expected.length > 0) expect(r.store.getState().lastScannedCode).toBe(expected.at(-1));
  });

  // The sightings bound two limits. A label seen again after 900 ms still counts as in view, while
  // a gap of 1300 ms (1200 to 2500) counts as gone. After the pallet closes, a first sighting at
  // 3500 ms is still held, but one at 4100 ms starts afresh.
  describe('after its pallet closes, the camera holds the label it was still showing', () => {
    // A pallet opened by the camera at 100 ms is closed at `closeAt`; the camera, back behind
    // it, reports the label at the times given.
    it.each<[string, number[], number]>([
      ['continuously in view: never taken again', [300, 1200, 2100, 3000, 3900], 1],
      [
        'not seen while the camera starts, then continuously: never taken again',
        [3500, 4400, 5300],
        1,
      ],
      ['seen, gone for a moment, seen again: taken again', [300, 1200, 2500, 2600], 2],
      ['not seen at all for the camera restart, then shown: taken again', [4100, 4200], 2],
    ])('%s', async (_name, sightings, acceptances) => {
      const r = rig();
      (r.kit.http.http as jest.Mock).mockImplementation(async () => ({
        status: 500,
        text: async () => '',
      }));
      r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
      await advance(100);
      r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
      // The lookup itself ends on the 500 answer; the state set next puts an open pallet in its
      // place by hand, which spares the test a full successful lookup.
      await advance(0);
      // The lookup's pallet is open for a while: the camera is off and reports nothing.
      r.store.setState({ scanStatus: null, scannedPallet: STORED });
      // Far longer than the 2000 ms lock, so whatever is refused after this is refused by the hold
      // on the label and not by the lock.
      await advance(10_000);
      // Closing through the workflow and not through store.setState matters: the hold is counted
      // from this call, and so are the sighting times.
      r.scan.setScannedPallet(null);
      let now = 0;
      for (const at of sightings) {
        await advance(at - now);
        now = at;
        r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
      }
      await advance(0);
      // The count includes the acceptance that opened the pallet: 1 means the label was never
      // taken again, 2 means once more.
      expect(r.accepted()).toHaveLength(acceptances);
    });
  });

  it('"Anuluj" over a camera scan unlocks the camera at once; the label still in view stays held', async () => {
    const r = rig();
    // Two detections at the same instant are enough for a pair; no least time between them is
    // required.
    r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
    r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
    await advance(0);
    // The ping has no answer yet, so the search is still under way and can be cancelled.
    expect(r.store.getState().scanStatus).toBe('searching');
    expect(r.filter.scanLocked).toBe(true);
    r.scan.cancelScan();
    // No 2000 ms wait here, unlike after a lookup that ran to its end: the worker gave up and may
    // want to scan something else right away.
    expect(r.filter.scanLocked).toBe(false);
    // The code goes back into the entry field, so it can be corrected or sent again.
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scanInput: LABEL });
    // Another label is taken at once; the cancelled one only after it left the view.
    r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
    r.scan.handleBarCodeScanned({ type: 'code128', data: OTHER });
    r.scan.handleBarCodeScanned({ type: 'code128', data: OTHER });
    // The two are LABEL before the cancel and OTHER after it; the single LABEL detection in
    // between adds none.
    expect(r.accepted()).toHaveLength(2);
    expect(r.store.getState().lastScannedCode).toBe(OTHER);
  });

  it('a cancelled search goes no further when its ping answers late, and opens nothing', async () => {
    const r = rig();
    r.store.setState({ scanInput: ` ${LABEL} ` });
    // The promise is kept and not awaited, because the ping is answered only after the cancel
    // below.
    const lookup = r.scan.handleScanSubmit();
    await advance(0);
    expect(r.store.getState().scanInput).toBe('');
    // Only "searching" is cancelled: an outcome's card is closed by its own buttons.
    r.scan.cancelScan();
    // What comes back is the trimmed code, not the text with blanks that was typed.
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scanInput: LABEL });
    // A good answer, on purpose: a failed ping would end the lookup anyway and would not show that
    // the cancel did it.
    r.kit.http.respond(0, 200);
    await lookup;
    await advance(1000);
    // The ping stays the one request, even with another second for a follow-up to appear.
    expect(r.kit.http.requests).toHaveLength(1);
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: null });
    expect(r.feedback.success).not.toHaveBeenCalled();
    expect(r.feedback.warning).not.toHaveBeenCalled();

    // The outcome is set by hand, to show that cancelScan leaves both the status and the entry
    // field alone when no search is running.
    r.store.setState({ scanStatus: 'not_found', scanInput: '' });
    r.scan.cancelScan();
    expect(r.store.getState()).toMatchObject({ scanStatus: 'not_found', scanInput: '' });
  });

  it('logs a filtered code with its data and type, and changes nothing', () => {
    const r = rig();
    r.scan.handleBarCodeScanned({ type: 'code128', data: '12345' });
    expect(r.ignored()).toEqual([
      '[SCANNER] Zignorowano niepełny kod kreskowy: 12345 (typ: code128)',
    ]);
    // A filtered code neither counts as seen nor starts the reset timer. That is why 'A, a
    // filtered short code, A' still makes a pair in the table above.
    expect(r.filter).toMatchObject({ lastSeenCode: '', sameCodeCount: 0, resetTimer: null });
  });

  it('stays locked while the lookup runs and until 2000 ms after it has ended', async () => {
    const r = rig();
    r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
    r.scan.handleBarCodeScanned({ type: 'code128', data: LABEL });
    expect(r.filter.scanLocked).toBe(true);
    // The ping is held for 10 s: every detection meanwhile is ignored.
    await advance(10000);
    r.scan.handleBarCodeScanned({ type: 'code128', data: OTHER });
    r.scan.handleBarCodeScanned({ type: 'code128', data: OTHER });
    // A detection under the lock is not even noted as seen, so OTHER cannot be half of a pair that
    // a single sighting completes after the unlock.
    expect(r.filter.lastSeenCode).toBe('');
    r.kit.http.respond(0, 503);
    // The 2000 ms run from the end of the lookup, not from the acceptance. The answer comes at
    // 10000 ms, so the lock holds at 11999 and is gone at 12000.
    await advance(1999);
    expect(r.filter.scanLocked).toBe(true);
    await advance(1);
    expect(r.filter.scanLocked).toBe(false);
    expect(r.accepted()).toHaveLength(1);
  });

  it('unlocks 2000 ms after a lookup that failed outright', async () => {
    const r = rig();
    // Reading the active server from storage throws, so the lookup breaks off with an exception
    // and not with an answered or refused request. The unlock must not depend on a normal end.
    jest.spyOn(r.kit.storage, 'getActiveServer').mockRejectedValue(new Error('disk gone'));
    r.scan.handleBarCodeScanned({ type: 'qr', data: 'X' });
    r.scan.handleBarCodeScanned({ type: 'qr', data: 'X' });
    await advance(1999);
    expect(r.filter.scanLocked).toBe(true);
    await advance(1);
    expect(r.filter.scanLocked).toBe(false);
    // The card does not stay on "searching", which offers no way out.
    expect(r.store.getState().scanStatus).toBeNull();
    expect(r.kit.log.lines.some((l) => l.message === '[handleScanSubmitWithCode] błąd:')).toBe(
      true,
    );
  });
});

describe('handleScanSubmitWithCode', () => {
  it('does nothing at all for blanks only', async () => {
    const r = rig();
    r.store.setState({ scanInput: '   ' });
    await r.scan.handleScanSubmit();
    // The blanks stay in the field: the code is checked before anything is cleared, and no status
    // is set.
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scanInput: '   ' });
    expect(r.kit.http.http).not.toHaveBeenCalled();
    expect(r.dismissKeyboard).not.toHaveBeenCalled();
  });

  it('searches for the trimmed code, clears the input and dismisses the keyboard', async () => {
    const r = rig();
    r.store.setState({ scanInput: '  123 ' });
    // Not awaited, so the assertions below see what happens synchronously, before any request is
    // answered.
    void r.scan.handleScanSubmit();
    expect(r.store.getState()).toMatchObject({
      scanStatus: 'searching',
      lastScannedCode: '123',
      scanInput: '',
    });
    expect(r.dismissKeyboard).toHaveBeenCalledTimes(1);
    // Lets the lookup run on to its ping; request 0 has to exist before it can be answered.
    await settle();
    r.kit.http.respond(0, 200);
    await settle();
    expect(r.kit.sync.service.pullData).toHaveBeenCalledTimes(1);
    await settle();
    // '123' finds STORED by nr_palety_roczny after the pull, and the success feedback is given
    // once, without a warning.
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: STORED });
    expect(r.feedback.success).toHaveBeenCalledTimes(1);
    expect(r.feedback.warning).not.toHaveBeenCalled();
  });

  it('a failing ping shows no_internet with a warning and looks nothing up', async () => {
    const r = rig();
    const done = r.scan.handleScanSubmitWithCode('123');
    await settle();
    // A rejected request stands for a lost connection, where the tests with a 500 or 503 have a
    // server that answers badly; both end in no_internet.
    r.kit.http.requests[0].reject(new TypeError('Network request failed'));
    await done;
    expect(r.store.getState()).toMatchObject({ scanStatus: 'no_internet', isOnline: false });
    expect(r.kit.sync.service.pullData).not.toHaveBeenCalled();
    expect(r.feedback.warning).toHaveBeenCalledTimes(1);
  });

  it('a pull that throws is logged and the lookup goes on to the server, whose no is not_found', async () => {
    const r = rig();
    // The pull rejects here, where a failed sync could also report itself through its result. The
    // code 777 matches nothing stored, so the lookup has to go on to the server.
    (r.kit.sync.service.pullData as jest.Mock).mockRejectedValue(new Error('boom'));
    const done = r.scan.handleScanSubmitWithCode('777');
    await settle();
    r.kit.http.respond(0, 200);
    await done;
    expect(r.kit.log.lines.map((l) => l.message)).toContain('Error pulling data during scan:');
    expect(r.kit.sync.service.fetchSinglePallet).toHaveBeenCalledWith('777');
    expect(r.store.getState()).toMatchObject({ scanStatus: 'not_found', scannedPallet: null });
    expect(r.feedback.warning).toHaveBeenCalledTimes(1);
  });

  // not_found is kept for a server that answered and does not know the code. Whatever way the
  // single fetch fails, the pallet may still exist, and telling the worker otherwise would be
  // false.
  it.each([
    ['times out', new SyncFailure('This operation was aborted', { errorKind: 'timeout' })],
    ['gets a server error', new SyncFailure('HTTP error 503', { errorKind: 'http', status: 503 })],
    ['throws anything else', new Error('bang')],
  ])('a single fetch that %s shows the no-connection card, never not_found', async (_n, error) => {
    const r = rig();
    (r.kit.sync.service.fetchSinglePallet as jest.Mock).mockRejectedValue(error);
    const done = r.scan.handleScanSubmitWithCode('777');
    await settle();
    r.kit.http.respond(0, 200);
    await done;
    expect(r.kit.log.lines.map((l) => l.message)).toContain('Error fetching single pallet online:');
    expect(r.store.getState()).toMatchObject({ scanStatus: 'no_internet', scannedPallet: null });
    expect(r.feedback.warning).toHaveBeenCalledTimes(1);
    expect(r.feedback.success).not.toHaveBeenCalled();
  });

  it('an older lookup that ends after a newer one changes nothing', async () => {
    const r = rig();
    // Requests are numbered in the order they are sent: index 0 is this lookup's ping, index 1 the
    // newer one's. Answering 1 before 0 makes the older lookup finish last.
    const older = r.scan.handleScanSubmitWithCode('123');
    await settle();
    const newer = r.scan.handleScanSubmitWithCode('555');
    await settle();
    // The newer one finds nothing; the older one, answered last, would have found STORED.
    r.kit.http.respond(1, 200);
    await newer;
    r.kit.http.respond(0, 200);
    await older;
    expect(r.store.getState()).toMatchObject({
      scanStatus: 'not_found',
      lastScannedCode: '555',
      scannedPallet: null,
    });
    // The one pull is the newer lookup's. The older one finds itself replaced once its ping
    // answers and stops before pulling, so it costs no further traffic.
    expect(r.kit.sync.service.pullData).toHaveBeenCalledTimes(1);
  });

  // Three ways a lookup loses its purpose while it waits. They go through different functions, and
  // after each one the late pull must change nothing on the screen.
  it.each([
    ['closing the pallet', (r: ReturnType<typeof rig>) => r.scan.setScannedPallet(null)],
    [
      'the scan tab press',
      (r: ReturnType<typeof rig>) =>
        pressTab('skanuj', { setScannedPallet: r.scan.setScannedPallet, setActiveTab: jest.fn() }),
    ],
    ['the dashboard closing', (r: ReturnType<typeof rig>) => r.logic.close()],
  ])('%s during the pull stops the lookup before it opens a pallet', async (name, interrupt) => {
    const r = rig();
    // The `!` tells TypeScript that the variable is set before use: the mock assigns it when the
    // lookup calls pullData, which has happened by the second settle().
    let finishPull!: () => void;
    (r.kit.sync.service.pullData as jest.Mock).mockImplementation(
      () =>
        new Promise((resolve) => {
          finishPull = () => resolve({ success: true, server: 'x' });
        }),
    );
    // Only the server knows this one.
    (r.kit.sync.service.fetchSinglePallet as jest.Mock).mockResolvedValue({
      id: 1,
      nr_palety_roczny: 999,
    });
    const done = r.scan.handleScanSubmitWithCode('999');
    await settle();
    r.kit.http.respond(0, 200);
    await settle();
    // The order is the point of the test: the interruption falls while the pull is pending, and
    // the pull then succeeds.
    interrupt(r);
    finishPull();
    await done;
    expect(r.store.getState().scannedPallet).toBeNull();
    expect(r.feedback.success).not.toHaveBeenCalled();
    // The server would have returned pallet 999, so this shows the lookup stopped right after the
    // pull, not that it found nothing.
    expect(r.kit.sync.service.fetchSinglePallet).not.toHaveBeenCalled();
    // An open dashboard is not left on the searching card, which offers no way out.
    if (name !== 'the dashboard closing') expect(r.store.getState().scanStatus).toBeNull();
  });

  it('retry runs the whole lookup again, ping first, with the code shown', async () => {
    const r = rig();
    // Blanks around the code; the retry below takes no argument and works from the code the first
    // lookup kept.
    const first = r.scan.handleScanSubmitWithCode(' 123 ');
    await settle();
    r.kit.http.respond(0, 500);
    await first;
    expect(r.store.getState().scanStatus).toBe('no_internet');
    const again = r.scan.retryScan();
    // The status changes within the call itself, so the outcome's card turns into the searching
    // one with no gap between them.
    expect(r.store.getState().scanStatus).toBe('searching');
    await settle();
    // Request 1 is a ping again: the retry does not resume at the step that failed.
    expect(r.kit.http.requests[1].url).toMatch(/action=ping$/);
    r.kit.http.respond(1, 200);
    await again;
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: STORED });
  });
});

// A lookup can open its pallet first and check afterwards if the phone was online at its last
// check and the last pull carried the pallet. These tests fix both conditions, then let the later
// ping, pull or single fetch confirm, replace or fail to reach the pallet already open.
describe('a code whose pallet came with the last pull', () => {
  // The phone holds STORED from its last pull and was online at its last check.
  async function heldRig(keyboardLeavesWithField = false) {
    const r = rig();
    // Moves STORED from storage into the dashboard store; a pallet can open without a request only
    // if it is already there.
    await r.logic.loadCachedData();
    const carried = new Set<unknown>([STORED.id]);
    // The mock looks into `carried` at each call, so a test that clears the set, even in the
    // middle of a pull, changes the answer from then on.
    r.kit.sync.service.lastPullCarried = jest.fn((id) => carried.has(id));
    // A second workflow over the same store, filter and logic, because keyboardLeavesWithField is
    // given at creation. It replaces rig's own `scan` in the returned object, so the tests never
    // mix the two.
    const scan = createScanWorkflow(
      {
        storage: r.kit.storage,
        sync: r.kit.sync.service,
        http: r.kit.http.http,
        log: r.kit.log,
        feedback: r.feedback,
        dismissKeyboard: r.dismissKeyboard,
        keyboardLeavesWithField,
      },
      r.store,
      r.filter,
      r.logic,
    );
    return { ...r, scan, carried };
  }
  const opened = (r: { store: ReturnType<typeof createDashboardStore> }) =>
    r.store.getState().scannedPallet;

  it('opens before any request, then pings and pulls as every lookup does', async () => {
    const r = await heldRig();
    r.store.setState({ scanInput: ` ${LABEL} ` });
    // Nothing is awaited before the next assertion; an await here would also let a pallet pass
    // that opens a moment later.
    const done = r.scan.handleScanSubmit();
    // In the same turn as the key: no searching card, no request yet.
    expect(r.store.getState()).toMatchObject({
      scannedPallet: STORED,
      scanStatus: null,
      scanInput: '',
      lastScannedCode: LABEL,
    });
    expect(r.kit.http.http).not.toHaveBeenCalled();
    expect(r.feedback.success).toHaveBeenCalledTimes(1);
    expect(r.dismissKeyboard).toHaveBeenCalledTimes(1);
    // The ping goes out only after the pallet is open, within these 50 ms; answering request 0
    // sooner would find no request.
    await advance(50);
    expect(r.kit.http.requests[0].url).toMatch(/action=ping$/);
    r.kit.http.respond(0, 200);
    await done;
    expect(r.kit.sync.service.pullData).toHaveBeenCalledTimes(1);
    // The pull still carries id 9, which is confirmation enough, so the server is not asked for
    // the pallet singly.
    expect(r.kit.sync.service.fetchSinglePallet).not.toHaveBeenCalled();
    // The note about old data stays unset, since the check reached the server.
    expect(r.store.getState()).toMatchObject({ scannedPallet: STORED, offlineNote: null });
    expect(r.feedback.warning).not.toHaveBeenCalled();
  });

  it('where the keyboard goes with its field, the field that held the code is not blurred first', async () => {
    const r = await heldRig(true);
    void r.scan.handleScanSubmitWithCode(LABEL);
    expect(opened(r)).toEqual(STORED);
    // Compare the first test of this group, where the keyboard is dismissed once: with this option
    // set, opening the pallet takes the field away and the keyboard with it.
    expect(r.dismissKeyboard).not.toHaveBeenCalled();
  });

  // Each case removes one of the two conditions and leaves the other, so neither alone is enough
  // to open the pallet unchecked.
  it.each<[string, (r: Awaited<ReturnType<typeof heldRig>>) => void]>([
    ['offline at the last check', (r) => r.store.setState({ isOnline: false })],
    ['not brought by the last pull', (r) => r.carried.clear()],
  ])('%s: searches first, as before', async (_name, arrange) => {
    const r = await heldRig();
    arrange(r);
    void r.scan.handleScanSubmitWithCode(LABEL);
    expect(r.store.getState()).toMatchObject({ scanStatus: 'searching', scannedPallet: null });
  });

  it('the pull’s newer record replaces the open one', async () => {
    const r = await heldRig();
    const newer = { ...STORED, status: 'zatwierdzona' };
    // The mock writes the new record to storage before it resolves, so the workflow must read the
    // pallets again after the pull and not keep the record it opened with.
    (r.kit.sync.service.pullData as jest.Mock).mockImplementation(async () => {
      await r.kit.storage.setPallets([newer]);
      return { success: true, server: TEST_SERVER };
    });
    const done = r.scan.handleScanSubmitWithCode(LABEL);
    await advance(50);
    r.kit.http.respond(0, 200);
    await done;
    expect(opened(r)).toEqual(newer);
  });

  it('a pull that no longer brings it has the server asked, whose record wins', async () => {
    const r = await heldRig();
    const issued = { ...STORED, data_wydania: '2026-01-05 09:00:00' };
    (r.kit.sync.service.pullData as jest.Mock).mockImplementation(async () => {
      // Cleared during the pull, not before it: the pallet has to open at once from the earlier
      // pull, and only this one leaves it out.
      r.carried.clear();
      return { success: true, server: TEST_SERVER };
    });
    (r.kit.sync.service.fetchSinglePallet as jest.Mock).mockResolvedValue(issued);
    const done = r.scan.handleScanSubmitWithCode(LABEL);
    await advance(50);
    r.kit.http.respond(0, 200);
    await done;
    // The single fetch is given the code as scanned, not the id of the pallet that is already
    // open.
    expect(r.kit.sync.service.fetchSinglePallet).toHaveBeenCalledWith(LABEL);
    expect(opened(r)).toMatchObject(issued);
  });

  it('offline after all: the pallet stays open and says where its data is from', async () => {
    const r = await heldRig();
    const done = r.scan.handleScanSubmitWithCode(LABEL);
    await advance(50);
    // The phone believed it was online, and only this ping shows otherwise. The open pallet is
    // kept where a lookup that had opened nothing would show no_internet.
    r.kit.http.requests[0].reject(new TypeError('Network request failed'));
    await done;
    expect(r.store.getState()).toMatchObject({ scannedPallet: STORED, isOnline: false });
    // Only the start of the note is checked; the text after it tells how old the data is and is
    // left open here.
    expect(r.store.getState().offlineNote).toMatch(/^Tryb offline: dane z /);
    expect(r.kit.sync.service.pullData).not.toHaveBeenCalled();
  });

  it('closed before its check answers, nothing opens again', async () => {
    const r = await heldRig();
    // These two mocks set a trap: the pull drops the pallet and the single fetch returns it, so a
    // lookup that carried on would open STORED again.
    (r.kit.sync.service.pullData as jest.Mock).mockImplementation(async () => {
      r.carried.clear();
      return { success: true, server: TEST_SERVER };
    });
    (r.kit.sync.service.fetchSinglePallet as jest.Mock).mockResolvedValue(STORED);
    const done = r.scan.handleScanSubmitWithCode(LABEL);
    await advance(50);
    // Closed while the ping is unanswered. The check then ends at the ping, which the missing pull
    // below confirms.
    r.scan.setScannedPallet(null);
    r.kit.http.respond(0, 200);
    await done;
    expect(opened(r)).toBeNull();
    expect(r.kit.sync.service.pullData).not.toHaveBeenCalled();
  });
});
