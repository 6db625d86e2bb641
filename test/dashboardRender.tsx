// The dashboard as its screen tests draw it: the test worker logged in, on a phone's screen,
// after the first load has settled.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider } from '../src/services/services';
import { DashboardScreen } from '../src/screens/dashboard/DashboardScreen';
import type { LoggedWorker } from '../src/store/records';
import type { createDashboardKit } from './dashboardKit';
import { settle } from './timers';

export const TEST_WORKER: LoggedWorker = {
  worker: { id: 7, imie: 'Łucja', nazwisko: 'Żmuda', is_magazynier: 1 },
  loginTime: '2026-01-05 08:00:00',
};

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/** Draws the dashboard over the kit's services and, given a tab's name, taps that tab. */
export async function renderDashboard(
  kit: ReturnType<typeof createDashboardKit>,
  tab?: 'skanuj' | 'stan' | 'sync',
) {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={kit.services}>
        <DashboardScreen worker={TEST_WORKER} onLogout={jest.fn()} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  await act(() => settle());
  if (tab) fireEvent.press(screen.getByTestId(`nav.tab.${tab}`));
}
