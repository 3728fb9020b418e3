import Constants, { ExecutionEnvironment } from 'expo-constants';
import { buildValues, type BuildValues } from './buildValues';

export interface BuildConfig extends BuildValues {
  /** "host:port…" when run from a development server, else null. */
  devHost: string | null;
  /** True inside the platform's development client. */
  inDevClient: boolean;
  /** The page's origin in a web build, else null. */
  webOrigin: string | null;
}

export function readBuildConfig(): BuildConfig {
  // The host is reported in one of two places depending on the client.
  const legacy = Constants as unknown as { expoGoConfig?: { debuggerHost?: string } };
  const devHost = Constants.expoConfig?.hostUri ?? legacy.expoGoConfig?.debuggerHost ?? null;
  return {
    ...buildValues(),
    devHost: devHost || null,
    inDevClient: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
    webOrigin: null,
  };
}
