import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One call into the map page: an entry point with its payload, or the load probe. */
export interface PageCall {
  nuvaro: 'init' | 'update' | 'cmd' | 'probe';
  payload?: unknown;
}

export interface PageViewHandle {
  /** Hands one call to the page without waiting for an answer; calls arrive in order. */
  send(call: PageCall): void;
}

export interface PageViewProps {
  ref?: Ref<PageViewHandle>;
  url: string;
  style?: StyleProp<ViewStyle>;
  /** The ground shown while the page loads. */
  background: string;
  onLoadEnd: () => void;
  /** A message posted by the page, as the platform hands it over (text, or an object). */
  onMessage: (data: unknown) => void;
  onLoadError: (description: string | undefined, code: number | undefined) => void;
  onHttpError: (url: string, status: number) => void;
  /** The page's process has died. */
  onCrash: () => void;
  /** Whether an address may load in the view; refused ones stay where they were. */
  shouldLoad: (url: string) => boolean;
}
