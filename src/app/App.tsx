import { registerAppWorker } from '../platform/appWorker';
import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea';
import Main from './Main';

registerAppWorker();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Main />
    </SafeAreaProvider>
  );
}
