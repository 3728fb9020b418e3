import { useImperativeHandle, useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { PageCall, PageViewProps } from './pageView.types';

export type { PageCall, PageViewHandle, PageViewProps } from './pageView.types';

/**
 * A web view for tests: it records every call the app makes and lets a test play the page's
 * side (load end, messages, errors, navigation).
 */
class FakePageView {
  props: PageViewProps | null = null;
  /** Calls sent to the current view, in order. */
  calls: PageCall[] = [];
  /** How many views have been created, so a reload shows. */
  created = 0;

  private need(): PageViewProps {
    if (!this.props) throw new Error('No map page view is shown');
    return this.props;
  }
  get shown(): boolean {
    return this.props !== null;
  }
  loadEnd(): void {
    this.need().onLoadEnd();
  }
  message(data: unknown): void {
    this.need().onMessage(data);
  }
  loadError(description?: string, code?: number): void {
    this.need().onLoadError(description, code);
  }
  httpError(url: string, status: number): void {
    this.need().onHttpError(url, status);
  }
  crash(): void {
    this.need().onCrash();
  }
  /** Whether the view would load the address. */
  navigate(url: string): boolean {
    return this.need().shouldLoad(url);
  }
  /** The payloads of the calls of one kind. */
  sent(kind: PageCall['nuvaro']): unknown[] {
    return this.calls.filter((c) => c.nuvaro === kind).map((c) => c.payload);
  }
  reset(): void {
    this.props = null;
    this.calls = [];
    this.created = 0;
  }
}

export const fakePageView = new FakePageView();

export function PageView(props: PageViewProps) {
  const { ref } = props;
  useLayoutEffect(() => {
    fakePageView.props = props;
  });
  useLayoutEffect(() => {
    fakePageView.created += 1;
    fakePageView.calls = [];
    return () => {
      fakePageView.props = null;
    };
  }, []);
  useImperativeHandle(ref, () => ({ send: (call) => void fakePageView.calls.push(call) }), []);
  return <View testID="map-page" accessibilityLabel={`Map page ${props.url}`} />;
}
