/*
 * Wraps the main screen in the safe area provider whose insets it reads.
 */
import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea';
import Main from './Main';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Main />
    </SafeAreaProvider>
  );
}
