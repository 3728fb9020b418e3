import type { BuildConfig } from './buildConfig';
import { buildValues } from './buildValues';

export type { BuildConfig } from './buildConfig';

// In the browser the page's own origin serves the API, so there is no development host to follow.
export function readBuildConfig(): BuildConfig {
  return {
    ...buildValues(),
    devHost: null,
    inDevClient: false,
    webOrigin: typeof window !== 'undefined' && window.location ? window.location.origin : null,
  };
}
