import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's frame and insets before the first draw: phones know them at start. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
