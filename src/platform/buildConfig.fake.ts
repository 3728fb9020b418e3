import type { BuildConfig } from './buildConfig';

export type { BuildConfig } from './buildConfig';

/** An installed build with no build values and no development host. */
export const PLAIN_BUILD: Readonly<BuildConfig> = {
  devHost: null,
  apiBase: undefined,
  buildLabel: undefined,
  defaultApi: undefined,
  inDevClient: false,
  webOrigin: null,
};

/** What the app reads at start; tests change it before loading the connection. */
export const fakeBuildConfig: BuildConfig = { ...PLAIN_BUILD };

export function readBuildConfig(): BuildConfig {
  return { ...fakeBuildConfig };
}
