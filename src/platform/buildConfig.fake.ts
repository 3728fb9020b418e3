import type { BuildConfig } from './buildConfig';

export type { BuildConfig } from './buildConfig';

export const fakeBuildConfig: BuildConfig = {
  devHost: null,
  apiBase: undefined,
  buildLabel: undefined,
  defaultApi: undefined,
  inDevClient: false,
  webOrigin: null,
};

export function readBuildConfig(): BuildConfig {
  return { ...fakeBuildConfig };
}
