import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { answerWatch } from './pageAnswerWatch';
import type { PageViewProps } from './pageView.types';

export type { PageCall, PageViewHandle, PageViewProps } from './pageView.types';

function originOf(url: string): string | null {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return null;
  }
}

/**
 * The map page in an iframe. A framed page of another origin cannot be scripted, so calls go
 * as `{nuvaro, payload}` messages, which the page takes from its parent in the same order.
 */
export function PageView(props: PageViewProps) {
  const { ref, url, style, background } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const origin = originOf(url);
  const [watch] = useState(() => answerWatch());
  useEffect(() => () => watch.stop(), [watch]);

  useImperativeHandle(
    ref,
    () => ({
      send(call) {
        const target = frame.current?.contentWindow;
        if (target && origin) target.postMessage(JSON.stringify(call), origin);
      },
    }),
    [origin],
  );

  // Only the framed page's own window, from the page's origin, may talk to the app.
  useEffect(() => {
    const listen = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      if (e.origin !== origin) return;
      watch.heard();
      latest.current.onMessage(e.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [origin, watch]);

  const loaded = () => {
    // The page answers the probe that load end sends; one that never does is broken.
    watch.loaded((description) => latest.current.onLoadError(description, undefined));
    latest.current.onLoadEnd();
    // A frame does not tell the page's status; ask for it once, quietly.
    fetch(url, { method: 'HEAD', cache: 'no-store' })
      .then((res) => {
        if (res.status >= 400) latest.current.onHttpError(url, res.status);
      })
      .catch(() => watch.unreachable());
  };

  return (
    <View style={[styles.box, { backgroundColor: background }, style]}>
      <iframe
        ref={frame}
        src={url}
        title="Live map"
        // No second windows, no leaving the page, no forms: scripts and its own storage only.
        sandbox="allow-scripts allow-same-origin"
        onLoad={loaded}
        onError={() => latest.current.onLoadError(undefined, undefined)}
        style={{ border: 0, width: '100%', height: '100%', background }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
