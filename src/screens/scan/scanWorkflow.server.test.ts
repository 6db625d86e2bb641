/*
 * Checks which requests a scanned code causes, in what order, and what the dashboard store holds
 * afterwards: ping, then get_sync_data, then get_pallet for a pallet the pull does not bring. Each
 * test builds a phone with rig(), submits a code and reads r.actions, the requests in order,
 * beside the store. Faults are set by action name before the scan they should hit, and a fault
 * call with the action alone lifts one. Tests of the stored list pull once first, so that the
 * phone holds pallets before anything fails.
 */
import { PULL_WINDOW } from '../../../server/db';
import { ARCHIVE_PALLET_COUNT, DEMO_PALLETS } from '../../../server/demoData';
import { expectedPullIds } from '../../../server/testSupport';
import { loopbackScanPhone } from '../../../test/loopbackPhone';
import { loopbackServerPerFile } from '../../../test/loopbackServer';
import { getBarcodeValue } from '../../pallet/barcode';
import type { Pallet } from '../../store/records';

// Loopback: real HTTP to the reference server through Node's own fetch.
const server = loopbackServerPerFile();

/**
 * The two ends of the demo list: the last record is within the pull's window, the first is outside
 * it and needs get_pallet.
 */
const newest = DEMO_PALLETS[DEMO_PALLETS.length - 1] as Pallet;
const archived = DEMO_PALLETS[0] as Pallet;

const rig = () => loopbackScanPhone(server.url);

describe('the scan lookup against the reference server', () => {
  it('a stored label opens after one ping and the pull (the one server is the choice); nothing fetched alone', async () => {
    const r = rig();
    await r.scan.handleScanSubmitWithCode(getBarcodeValue(newest));
    expect(r.actions).toEqual(['ping', 'get_sync_data']);
    expect(r.store.getState()).toMatchObject({
      scanStatus: null,
      scannedPallet: newest,
      isOnline: true,
      activeServer: server.url,
    });
    // The store takes in the whole pull, not just the pallet that was scanned.
    expect(r.store.getState().pallets).toHaveLength(
      expectedPullIds(DEMO_PALLETS, PULL_WINDOW).length,
    );
    expect(r.store.getState().lastSyncTime).toBe('08:15');
  });

  it('a ping answered 500 gives no_internet, although the stored list holds the pallet', async () => {
    const r = rig();
    await r.sync.pullData();
    await server.control.fault({ action: 'ping', status: 500 });
    await r.scan.handleScanSubmitWithCode(String(newest.id));
    expect(r.store.getState()).toMatchObject({
      scanStatus: 'no_internet',
      scannedPallet: null,
      isOnline: false,
    });
    // The ping is the last request made, so its failure ends the lookup before a second pull.
    expect(r.actions.slice(-1)).toEqual(['ping']);
  });

  it('a failing pull still finds a pallet of the stored list', async () => {
    const r = rig();
    await r.sync.pullData();
    await server.control.fault({ action: 'get_sync_data', status: 500 });
    await r.scan.handleScanSubmitWithCode(getBarcodeValue(newest));
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: newest });
    // Found in the stored list, not asked of the server.
    expect(r.actions).not.toContain('get_pallet');
  });

  it('a pallet older than the pull opens through the single fetch and lands in pallets', async () => {
    const r = rig();
    // Guards the fixture: if the demo data were reordered, this fails before the request list
    // does.
    expect(archived.id).toBeLessThanOrEqual(ARCHIVE_PALLET_COUNT);
    const label = getBarcodeValue(archived);
    await r.scan.handleScanSubmitWithCode(label);
    expect(r.actions).toEqual(['ping', 'get_sync_data', 'get_pallet']);
    expect(r.store.getState().scannedPallet).toEqual(archived);
    expect(r.store.getState().pallets.map((p) => p.id)).toContain(archived.id);
    expect(r.feedback.success).toHaveBeenCalledTimes(1);
  });

  it('a code that neither the list nor the server knows ends in not_found', async () => {
    const r = rig();
    await r.scan.handleScanSubmitWithCode('59026000001999999');
    expect(r.store.getState()).toMatchObject({ scanStatus: 'not_found', scannedPallet: null });
    expect(r.feedback.warning).toHaveBeenCalledTimes(1);
  });

  it('retry after the fault is lifted runs the whole lookup again, ping first', async () => {
    const r = rig();
    // A hanging ping makes the test wait in real time, which is why it has a 10000 ms limit in
    // place of Jest's default 5000.
    await server.control.fault({ action: 'ping', hang: true });
    // The ping's own 3000 ms time-out ends the first try.
    await r.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    expect(r.store.getState().scanStatus).toBe('no_internet');
    await server.control.fault({ action: 'ping' });
    const before = r.actions.length;
    await r.scan.retryScan();
    expect(r.actions.slice(before)).toEqual(['ping', 'get_sync_data', 'get_pallet']);
    expect(r.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: archived });
  }, 10000);
});
