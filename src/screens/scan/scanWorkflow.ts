import { findPalletByCode } from '../../pallet/barcode';
import { localTimeText, type Clock } from '../../platform/clock';
import type { ActionRecords } from '../../store/actionRecords';
import { applyPendingActionsTo } from '../../store/pendingActions';
import { isUnset, type Pallet } from '../../store/records';
import { PING_TIMEOUT_DASHBOARD_MS, pingOnline } from '../../sync/mobileApi';
import type { DashboardDeps, DashboardLogic } from '../session/dashboardLogic';
import type { DashboardStore, ScanFilter } from '../session/dashboardState';

/** How long a passing detection is remembered while waiting for its twin. */
export const SCAN_RESET_MS = 1500;
/** How long the camera stays locked after an accepted code's lookup has ended. */
export const SCAN_UNLOCK_MS = 2000;
/** A held code not seen this long has left the camera's view. */
export const SCAN_LEFT_VIEW_MS = 1000;
/**
 * After a pallet closes the camera starts again; a held code it does not see within this time
 * has left the view.
 */
export const SCAN_CAMERA_RESTART_MS = 4000;

// Parts of a type text that name a linear symbology. "128" and "39" catch every spelling of
// Code 128 and Code 39 that a camera library may report.
const LINEAR_TYPE_PARTS = ['code128', 'code39', 'ean13', '128', '39'];
// A complete pallet label: digits only, at least twelve of them. Tested before any trimming.
const COMPLETE_LINEAR = /^[0-9]{12,}$/;

/** One detection as the camera view reports it. */
export interface Detection {
  type?: string | null;
  data?: string | null;
}

/** What a worker feels at the end of a lookup; does nothing where the device cannot vibrate. */
export interface ScanFeedback {
  success(): void;
  warning(): void;
}

export interface ScanDeps extends DashboardDeps {
  feedback: ScanFeedback;
  dismissKeyboard(): void;
  /**
   * The keyboard goes by itself with the field that has it (the web): a pallet that opens at
   * once, taking the entry field off the screen, then needs no blur of that field first.
   */
  keyboardLeavesWithField?: boolean;
  /** When the data was last pulled, for what an offline lookup says. */
  records?: Pick<ActionRecords, 'lastPull'>;
  clock?: Pick<Clock, 'now'>;
}

export const offlineNoteText = (when: string) => `Tryb offline: dane z ${when}`;

export interface ScanWorkflow {
  /** The camera's detection callback: the acceptance filter, which may start a lookup. */
  handleBarCodeScanned(detection: Detection): void;
  /** Looks up the text of the code input. */
  handleScanSubmit(): Promise<void>;
  /** The lookup itself: ping, pull, local search, then the server; ends with an open pallet or a status. */
  handleScanSubmitWithCode(code: string): Promise<void>;
  /** Sets the open pallet; closing it (null) also ends any lookup still under way. */
  setScannedPallet(pallet: Pallet | null): void;
  /** Closes the status modal. */
  closeScanStatus(): void;
  /**
   * Gives up the search under way ("Wyszukiwanie…"): its late answer opens nothing, the code
   * goes back into the input, and the camera looks again.
   */
  cancelScan(): void;
  /** Runs the lookup again with the code shown in the modal. */
  retryScan(): Promise<void>;
}

/** Resolves once the frame under way has been drawn: its frame callback, then a task. */
function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function isLinearType(type: string): boolean {
  return LINEAR_TYPE_PARTS.some((part) => type.includes(part));
}

export function createScanWorkflow(
  deps: ScanDeps,
  store: DashboardStore,
  filter: ScanFilter,
  logic: DashboardLogic,
): ScanWorkflow {
  const { storage, sync, http, log, feedback, dismissKeyboard } = deps;

  /** The line an offline lookup's pallet shows: when its data came from the server. */
  async function offlineNote(): Promise<string> {
    const pulledAt = await deps.records?.lastPull.get();
    if (pulledAt != null) {
      return offlineNoteText(localTimeText(pulledAt, deps.clock?.now() ?? Date.now()));
    }
    return offlineNoteText(store.getState().lastSyncTime || '-');
  }

  // Every lookup takes a number; a lookup goes on after an await only while its number is the
  // latest one and the dashboard is still open. A newer lookup, closing the pallet and the scan
  // tab's press each take a new number, so an older lookup can never open a pallet over them.
  let latestRun = 0;

  function startNewRun() {
    latestRun += 1;
    return latestRun;
  }

  /** Ends the lookup under way without starting another: its "searching" card goes too. */
  function abandonRun() {
    startNewRun();
    if (store.getState().scanStatus === 'searching') store.setState({ scanStatus: null });
  }

  // The held code: after its pallet closed (or its lookup ended) the camera, still pointed at the
  // same label, must not take it again until the label has left the view or another code came.
  function holdUntilGone(ms: number) {
    if (filter.heldCode === '') return;
    if (filter.heldTimer !== null) clearTimeout(filter.heldTimer);
    filter.heldGone = false;
    filter.heldTimer = setTimeout(() => {
      filter.heldGone = true;
      filter.heldTimer = null;
    }, ms);
  }

  function releaseHold() {
    if (filter.heldTimer !== null) clearTimeout(filter.heldTimer);
    filter.heldCode = '';
    filter.heldGone = false;
    filter.heldTimer = null;
  }

  /**
   * The pallet of `code` as the phone holds it, when that copy came with the last pull and the
   * phone was online at its last check: the lookup's own pull would answer the same unless the
   * data changed since, and then its answer follows onto the open pallet.
   */
  function knownFresh(code: string): Pallet | null {
    const state = store.getState();
    if (!state.isOnline) return null;
    const pallet = findPalletByCode(code, state.pallets);
    if (pallet === null || sync.lastPullCarried?.(pallet.id) !== true) return null;
    return pallet;
  }

  /** The scan's pull: whether it succeeded (a pull that threw did not). */
  async function pullForScan(): Promise<boolean> {
    try {
      return (await sync.pullData()).success;
    } catch (error) {
      log.info('Error pulling data during scan:', error);
      return false;
    }
  }

  /**
   * The lookup's server check for a pallet opened from the phone's copy: the same ping and pull
   * as before opening, with what they find laid over the open pallet. Offline, it says where its
   * data is from; a pull that no longer brings it has the server asked for its record, which
   * wins. The list's reload carries a changed record onto the open pallet by itself.
   */
  async function checkOpened(code: string, shown: Pallet, current: () => boolean) {
    try {
      // Not in the task that opens the pallet: its first frame comes first.
      await afterThisFrame();
      if (!current()) return;
      const server = await storage.getActiveServer();
      if (!current()) return;
      const online = await pingOnline(http, server, PING_TIMEOUT_DASHBOARD_MS);
      if (!current()) return;
      store.setState({ isOnline: online });
      if (!online) {
        const note = await offlineNote();
        if (current()) store.setState({ offlineNote: note });
        return;
      }
      const pulled = await pullForScan();
      if (!current()) return;
      await logic.loadCachedData();
      if (!current() || !pulled || sync.lastPullCarried?.(shown.id) === true) return;
      let fetched: Pallet | null = null;
      try {
        fetched = await sync.fetchSinglePallet(code);
      } catch (error) {
        // The phone's copy stays open, as it would offline.
        log.info('Error fetching single pallet online:', error);
      }
      if (!current() || fetched === null) return;
      await logic.loadCachedData();
      if (!current()) return;
      store.setState({ scannedPallet: applyPendingActionsTo(fetched, store.getState().syncQueue) });
    } catch (error) {
      log.error('[handleScanSubmitWithCode] błąd:', error);
    }
  }

  async function handleScanSubmitWithCode(code: string) {
    const trimmed = code.trim();
    if (trimmed === '') return;
    const run = startNewRun();
    const current = () => run === latestRun && logic.isOpen();

    const known = knownFresh(trimmed);
    if (known) {
      // Nothing to wait for before the worker sees it: the phone's copy is the last pull's, so
      // the check below either confirms it or brings the server's newer record over it.
      store.setState({
        lastScannedCode: trimmed,
        scanStatus: null,
        scanInput: '',
        scannedPallet: known,
        offlineNote: null,
      });
      if (!deps.keyboardLeavesWithField) dismissKeyboard();
      feedback.success();
      await checkOpened(trimmed, known, current);
      return;
    }

    store.setState({ lastScannedCode: trimmed, scanStatus: 'searching', scanInput: '' });
    dismissKeyboard();

    try {
      const server = await storage.getActiveServer();
      if (!current()) return;
      const online = await pingOnline(http, server, PING_TIMEOUT_DASHBOARD_MS);
      if (!current()) return;
      store.setState({ isOnline: online });
      if (!online) {
        // The phone holds the stock: a pallet it knows opens from there, and says so. Its
        // actions are queued as always.
        const local = findPalletByCode(trimmed, store.getState().pallets);
        if (local) {
          const note = await offlineNote();
          if (!current()) return;
          store.setState({ scanStatus: null, scannedPallet: local, offlineNote: note });
          feedback.success();
          return;
        }
        store.setState({ scanStatus: 'no_internet' });
        feedback.warning();
        return;
      }

      // A failed pull is not inspected further: the lookup runs on whatever the store holds.
      const pulled = await pullForScan();
      if (!current()) return;
      await logic.loadCachedData();
      if (!current()) return;

      let pallet = findPalletByCode(trimmed, store.getState().pallets);
      // A stored copy that the fresh pull did not bring may be old (it came by a single
      // fetch, or has left the pull's window): another phone may have approved, corrected or
      // issued it since. The server's copy is asked for; offline, or when the server cannot
      // say, the stored copy opens.
      const stale = pallet !== null && pulled && sync.lastPullCarried?.(pallet.id) !== true;
      if (!pallet || stale) {
        let fetched: Pallet | null;
        try {
          // The server gets the code as scanned or typed, not reduced to its digits.
          fetched = await sync.fetchSinglePallet(trimmed);
        } catch (error) {
          // No answer that the pallet does not exist: saying "not found" would have the worker
          // set an existing pallet aside, so the card offers another try instead.
          log.info('Error fetching single pallet online:', error);
          if (!current()) return;
          if (!pallet) {
            store.setState({ scanStatus: 'no_internet' });
            feedback.warning();
            return;
          }
          // The stored copy opens, as it would offline.
          fetched = null;
        }
        if (!current()) return;
        if (fetched) {
          // The store has merged the fetched pallet; the in-memory list follows it, with the
          // worker's own queued actions over it, as over every pulled record.
          await logic.loadCachedData();
          if (!current()) return;
          pallet = applyPendingActionsTo(fetched, store.getState().syncQueue);
        }
      }

      if (pallet) {
        store.setState({ scanStatus: null, scannedPallet: pallet, offlineNote: null });
        feedback.success();
      } else {
        store.setState({ scanStatus: 'not_found' });
        feedback.warning();
      }
    } catch (error) {
      // Nothing above should throw; if something does, the card must not stay on "searching",
      // which has no button and ignores the back key.
      log.error('[handleScanSubmitWithCode] błąd:', error);
      if (current()) store.setState({ scanStatus: null });
    }
  }

  function accept(data: string) {
    void (async () => {
      try {
        await handleScanSubmitWithCode(data);
      } catch (error) {
        log.error('[SCANNER] błąd:', error);
      } finally {
        // Also after a failed lookup: a camera that stays locked could never scan again.
        setTimeout(() => {
          filter.scanLocked = false;
        }, SCAN_UNLOCK_MS);
      }
    })();
  }

  function handleBarCodeScanned({ type, data }: Detection) {
    if (isUnset(data) || typeof data !== 'string') return;
    if (!isUnset(type) && isLinearType(String(type)) && !COMPLETE_LINEAR.test(data)) {
      if (!filter.scanLocked) {
        log.info(`[SCANNER] Zignorowano niepełny kod kreskowy: ${data} (typ: ${String(type)})`);
      }
      return;
    }
    if (filter.heldCode !== '') {
      if (data === filter.heldCode && !filter.heldGone) {
        // Still in view: every sighting extends the hold.
        holdUntilGone(SCAN_LEFT_VIEW_MS);
        return;
      }
      releaseHold();
    }
    if (filter.scanLocked) return;

    if (filter.resetTimer !== null) clearTimeout(filter.resetTimer);
    filter.resetTimer = setTimeout(() => {
      filter.lastSeenCode = '';
      filter.sameCodeCount = 0;
      filter.resetTimer = null;
    }, SCAN_RESET_MS);

    if (data !== filter.lastSeenCode) {
      filter.lastSeenCode = data;
      filter.sameCodeCount = 1;
      return;
    }

    filter.sameCodeCount += 1;
    filter.scanLocked = true;
    log.info(`[SCANNER] Zaakceptowano stabilny kod: ${data} (typ: ${String(type)})`);
    filter.lastSeenCode = '';
    filter.sameCodeCount = 0;
    clearTimeout(filter.resetTimer);
    filter.resetTimer = null;
    filter.heldCode = data;
    holdUntilGone(SCAN_LEFT_VIEW_MS);
    accept(data);
  }

  return {
    handleBarCodeScanned,
    handleScanSubmit: () => handleScanSubmitWithCode(store.getState().scanInput),
    handleScanSubmitWithCode,
    setScannedPallet(pallet) {
      if (pallet === null) {
        abandonRun();
        // The camera starts again behind the closed pallet, likely still at the same label.
        if (store.getState().scannedPallet !== null) holdUntilGone(SCAN_CAMERA_RESTART_MS);
      }
      store.setState(
        pallet === null ? { scannedPallet: null, offlineNote: null } : { scannedPallet: pallet },
      );
    },
    closeScanStatus: () => store.setState({ scanStatus: null }),
    cancelScan() {
      const { scanStatus, lastScannedCode } = store.getState();
      if (scanStatus !== 'searching') return;
      startNewRun();
      store.setState({ scanStatus: null, scanInput: lastScannedCode });
      filter.scanLocked = false;
      log.info(`[SCANNER] Anulowano wyszukiwanie: ${lastScannedCode}`);
    },
    retryScan: () => handleScanSubmitWithCode(store.getState().lastScannedCode),
  };
}
