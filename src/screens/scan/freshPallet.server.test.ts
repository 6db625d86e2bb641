// A scanned pallet against the reference server on loopback: as fresh as the server when a
// second phone has changed it, the worker's own queued actions shown over what pulls bring,
// and an open pallet that follows later pulls.
import { DEMO_PALLETS } from '../../../server/demoData';
import { callApi, scanItem } from '../../../server/testSupport';
import { loopbackScanPhone } from '../../../test/loopbackPhone';
import { loopbackServerPerFile } from '../../../test/loopbackServer';
import { getBarcodeValue } from '../../pallet/barcode';
import type { Pallet } from '../../store/records';
import { createPalletActions } from '../details/palletActions';

const server = loopbackServerPerFile();

/**
 * The demo records are cast to the phone's Pallet type, so the assertions below can compare what a
 * phone opens directly with the server's seed data.
 */
const pallets = DEMO_PALLETS as Pallet[];
/**
 * The pallet with the highest id among those still 'oczekuje' and without data_wydania: new enough
 * for a pull to bring it, and still open to an approval. Ids are compared as numbers, because as
 * text '9' would sort after '10'.
 */
const newestWaiting = [...pallets]
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id))[0];
// Older than the pull's window: it comes to the phone by a single fetch only.
const archived = pallets[0];

/** One phone: its own store, sync service, dashboard state, scan and actions. */
function phone() {
  // Every call builds another phone against the same server, so what one test's phone stored or
  // queued does not reach the next one's.
  const { storage, sync, store, logic, scan, actions, clock, log } = loopbackScanPhone(server.url);
  const alerts = { show: jest.fn(() => 0), dismiss: jest.fn() };
  const palletActions = createPalletActions(
    { storage, sync, alerts, clock, log },
    { worker: { id: 1 } },
    store,
    logic,
  );
  // Reads the store at the moment of the call, so the same p.open() shows the pallet before and
  // after a sync.
  const open = () => store.getState().scannedPallet;
  return { storage, sync, store, logic, scan, actions, palletActions, open };
}

/** What a second phone does: its action goes to the server directly. */
async function otherPhone(id: string, action: string, pallet: Pallet, details: unknown = null) {
  // The action skips any phone's queue, so the phone under test can learn of it only by asking the
  // server.
  const answer = await callApi(server.url, 'sync_scans', {
    body: JSON.stringify([scanItem(id, action, Number(pallet.id), details)]),
  });
  // A refused action fails here, at the set-up, and not later as a puzzling stale pallet.
  expect(answer.json.success).toBe(true);
}

/**
 * Only ilosc varies between tests (7, 3 and 11); the fixed waga of 321.5 shows that the whole
 * correction arrived and not just one field.
 */
const correction = (ilosc: number) => ({ ilosc, waga: 321.5, szerokosc: null, dlugosc: null });

describe('a scanned pallet is as fresh as the server', () => {
  it('one that came by a single fetch is asked for again, and shows another phone’s change', async () => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    // This first scan leaves a copy of the pallet on the phone. Without it the second scan would
    // have nothing stale to prefer, and the test would prove nothing.
    expect(p.open()).toEqual(archived);
    p.scan.setScannedPallet(null);

    await otherPhone('other1', 'modify', archived, correction(7));
    // p.actions grows over the phone's whole life; slicing from this length leaves the second
    // scan's requests alone.
    const before = p.actions.length;
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    expect(p.actions.slice(before)).toEqual(['ping', 'get_sync_data', 'get_pallet']);
    expect(p.open()).toMatchObject({ id: archived.id, ilosc: 7, waga: 321.5 });
    // Stored too: the stock and the next offline scan see the server's copy.
    expect((await p.storage.getPallets()).find((x) => x.id === archived.id)).toMatchObject({
      ilosc: 7,
    });
    expect(p.store.getState().pallets.find((x) => x.id === archived.id)).toMatchObject({
      ilosc: 7,
    });
  });

  it('one that the pull brings opens from it, with no request of its own', async () => {
    const p = phone();
    await otherPhone('other2', 'approve', newestWaiting);
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(newestWaiting));
    // The contrast to the test above: the pull carries this pallet, so no get_pallet follows.
    expect(p.actions).toEqual(['ping', 'get_sync_data']);
    expect(p.open()).toMatchObject({ id: newestWaiting.id, status: 'wyprodukowana' });
  });

  it('when the pull fails, the stored copy opens as before and nothing is asked singly', async () => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    p.scan.setScannedPallet(null);
    // The fault comes after the first scan, which needs a working pull and single fetch to put the
    // pallet on the phone.
    await server.control.fault({ action: 'get_sync_data', status: 500 });
    const before = p.actions.length;
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    // No get_pallet after a failed pull: the lookup settles for the stored copy.
    expect(p.actions.slice(before)).toEqual(['ping', 'get_sync_data']);
    expect(p.open()).toEqual(archived);
  });

  it('when the single fetch fails, the stored copy opens', async () => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    p.scan.setScannedPallet(null);
    await server.control.fault({ action: 'get_pallet', status: 503 });
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    // A null scanStatus matters as much as the pallet: with a stored copy at hand, the 503 must
    // not end in the no-connection card.
    expect(p.store.getState()).toMatchObject({ scanStatus: null, scannedPallet: archived });
  });
});

describe('an open pallet follows later pulls', () => {
  it('a silent sync brings another phone’s correction to the open details', async () => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(newestWaiting));
    expect(p.open()).toMatchObject({ id: newestWaiting.id, ilosc: newestWaiting.ilosc });
    await otherPhone('other3', 'modify', newestWaiting, correction(3));
    // No scan happens here; the sync alone has to renew the pallet that is already open.
    await p.logic.silentSync();
    expect(p.open()).toMatchObject({ id: newestWaiting.id, ilosc: 3, waga: 321.5 });
  });
});

describe('a pull never hides the worker’s own queued actions', () => {
  it.each([
    [
      'the scan’s own pull',
      (p: ReturnType<typeof phone>) =>
        p.scan.handleScanSubmitWithCode(getBarcodeValue(newestWaiting)),
    ],
    ['a silent sync', (p: ReturnType<typeof phone>) => p.logic.silentSync()],
  ])('an approval the server refuses for now stays shown after %s', async (_name, pull) => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(newestWaiting));
    // Set before the approval is queued, so that sending it fails and it is still waiting when the
    // pull runs.
    await server.control.fault({ action: 'sync_scans', status: 503 });
    await p.palletActions.addActionToQueue('approve');
    expect(p.open()?.status).toBe('wyprodukowana');

    await pull(p);
    // The action is still queued, so the approved status seen next is the phone's own and not the
    // server's.
    expect(p.store.getState().syncQueue).toHaveLength(1);
    expect(p.open()?.status).toBe('wyprodukowana');
    const inList = p.store.getState().pallets.find((x) => x.id === newestWaiting.id);
    expect(inList?.status).toBe('wyprodukowana');
    // The server has not got it: what the pull brought is still its own copy.
    const served = await callApi(server.url, 'get_pallet', {
      query: { code: String(newestWaiting.id) },
    });
    expect(served.json.pallet.status).toBe('oczekuje');

    // Once the server takes it, the pulled copy carries it by itself.
    await server.control.fault({ action: 'sync_scans' });
    // This sync both delivers the waiting approval and pulls; with the queue empty there is
    // nothing left to lay over the pulled copy.
    await p.logic.silentSync();
    expect(p.store.getState().syncQueue).toHaveLength(0);
    expect(p.open()?.status).toBe('wyprodukowana');
  });

  it('a correction waiting in the queue is laid over the single fetch of its pallet', async () => {
    const p = phone();
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    await server.control.fault({ action: 'sync_scans', status: 503 });
    await p.palletActions.addActionToQueue('modify', null, correction(11));
    p.scan.setScannedPallet(null);
    await p.scan.handleScanSubmitWithCode(getBarcodeValue(archived));
    // The last request was the single fetch, so the 11 below was laid over a fresh server copy
    // that does not have it yet.
    expect(p.actions.slice(-1)).toEqual(['get_pallet']);
    expect(p.open()).toMatchObject({ id: archived.id, ilosc: 11, waga: 321.5 });
  });
});
