/*
 * Builds the real services on Node with just the device store replaced, and checks two places
 * where separate parts must share one instance: the PIN digest and the alerts.
 */
import { createServices } from './createServices';

// The phone's database as SQLite on Node, through the same calls the app makes to expo-sqlite.
jest.mock('../platform/deviceStore', () => {
  // Jest lifts this mock above the imports, so its factory has to require what it uses itself.
  const Database = jest.requireActual('better-sqlite3');
  const { createSqliteEngine } = jest.requireActual('../platform/sqliteEngine');
  const { sqliteStandIn } = jest.requireActual('../../test/engines');
  const { createMemoryKv } = jest.requireActual('../../test/memoryKv');
  return {
    openDeviceStore: () => ({
      engine: createSqliteEngine(async () => sqliteStandIn(new Database(':memory:'))),
      legacy: createMemoryKv(),
    }),
  };
});

describe('createServices', () => {
  it('gives a login check that accepts the digests the store wrote, and only the right code', async () => {
    const { services } = createServices();
    await services.storage.setOfflineWorkers([
      { id: 1, imie: 'Jan', nazwisko: 'Kowalski', kod_pracownika: '4821', is_magazynier: 1 },
    ]);
    const [stored] = await services.storage.getOfflineWorkers();
    // The row comes back with a hash in place of the code. Verifying '4821' works because storage
    // and login share one pinDigest.
    expect(stored).not.toHaveProperty('kod_pracownika');
    const digest = String(stored.kod_pracownika_hash);
    expect(await services.pinDigest.verify('4821', digest)).toBe(true);
    expect(await services.pinDigest.verify('4822', digest)).toBe(false);
  });

  it('hands the screens the same alerts that the root draws', () => {
    const { services, alertController } = createServices();
    services.alerts.show('Błąd', 'x');
    // An alert shown through one reference must be readable through the other, or the root would
    // draw nothing.
    expect(alertController.current()?.title).toBe('Błąd');
  });
});
