/*
 * Reads the app's build values from the Expo config, letting through only usable text.
 */
import Constants from 'expo-constants';

export interface BuildValues {
  apiBase: string | undefined;
  buildLabel: string | undefined;
  defaultApi: string | undefined;
}

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** The values the build configuration put under `extra`. */
export function buildValues(): BuildValues {
  // Without a config or `extra` this is an empty object, so all the fields come out undefined.
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    apiBase: text(extra.apiBase),
    buildLabel: text(extra.buildLabel),
    defaultApi: text(extra.defaultApi),
  };
}
