// Phones: the native module knows the window's safe area before anything is drawn.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
