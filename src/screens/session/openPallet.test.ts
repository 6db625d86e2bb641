// The pallet open in the scan tab follows the dashboard's list, as the warehouse's open
// pallet does: whatever sets the list (a reload after a pull, an action's change at once)
// shows in the open details too.
import type { Pallet } from '../../store/records';
import { createDashboardStore, dashboardSetters } from './dashboardState';

const OPEN: Pallet = { id: 7, status: 'oczekuje', ilosc: 30 };
const OTHER: Pallet = { id: 8, status: 'oczekuje', ilosc: 10 };

describe('the scan tab’s open pallet', () => {
  it.each<[string, Pallet[] | ((list: Pallet[]) => Pallet[]), Pallet]>([
    [
      'a reload brings the server’s newer record',
      [{ ...OPEN, ilosc: 3 }, OTHER],
      { ...OPEN, ilosc: 3 },
    ],
    [
      'a change of the list at once',
      (list) => list.map((p) => (p.id === 7 ? { ...p, status: 'wyprodukowana' } : p)),
      { ...OPEN, status: 'wyprodukowana' },
    ],
    ['a list that no longer holds it keeps it open as it was', [OTHER], OPEN],
    ['the text id "7" is not the pallet 7', [{ ...OPEN, id: '7', ilosc: 1 }], OPEN],
  ])('%s', (_name, update, shown) => {
    const store = createDashboardStore();
    store.setState({ pallets: [OPEN, OTHER], scannedPallet: OPEN });
    dashboardSetters(store).setPallets(update);
    expect(store.getState().scannedPallet).toEqual(shown);
  });

  it('nothing open stays nothing open', () => {
    const store = createDashboardStore();
    dashboardSetters(store).setPallets([OPEN]);
    expect(store.getState().scannedPallet).toBeNull();
  });
});
