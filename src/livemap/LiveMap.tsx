/*
 * Hosts the map page in a web view and passes messages both ways. Commands come through the ref
 * handle, while `init` and `update` come as props; all of them wait until the page has loaded,
 * when `onLoadEnd` sends what has gathered. Messages from the page are sorted by
 * `handlePageMessage` before the callbacks hear of them. Any failure goes through `fail`, which
 * swaps the page for an error screen until the user tries again.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { API, buildLabel } from '../core/connection';
import { links } from '../platform/links';
import { PageView, type PageCall, type PageViewHandle } from '../platform/pageView';
import type { StopRef } from '../stops';
import { C, F, R } from '../ui/theme';
import {
  CRASH_ERROR,
  handlePageMessage,
  httpErrorText,
  loadErrorText,
  MAP_PAGE,
  navigationVerdict,
} from './pageMessages';
import type { MapCommand, MapInit, MapUpdate, PageMessage } from './mapTypes';

export interface LiveMapHandle {
  cmd(command: MapCommand | null | undefined): void;
}

export interface LiveMapProps {
  ref?: Ref<LiveMapHandle>;
  init?: MapInit;
  update?: MapUpdate;
  style?: StyleProp<ViewStyle>;
  onStop: (stop: StopRef) => void;
  onEvent: (message: PageMessage) => void;
}

/** The map page in a web view, and the only channel between it and the app. */
export function LiveMap({ ref, init, update, style, onStop, onEvent }: LiveMapProps) {
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const view = useRef<PageViewHandle>(null);
  // Kept with `failed` in refs, so callbacks and effects read the current value at once, without
  // waiting for a render.
  const loaded = useRef(false);
  const failed = useRef(false);
  // Commands given before the page has loaded, in the order they came.
  const queue = useRef<MapCommand[]>([]);
  // The props of the last committed render, for handlers that run later. The layout effect
  // refreshes them before the ordinary effects below run.
  const latest = useRef({ init, update, onStop, onEvent });
  useLayoutEffect(() => {
    latest.current = { init, update, onStop, onEvent };
  });

  const send = useCallback((call: PageCall) => view.current?.send(call), []);
  // The page redraws every line on each init: one that says nothing new is not sent again.
  const sentInit = useRef<string | null>(null);
  const sendInit = useCallback(
    (payload: MapInit) => {
      // Compared as text, so a new object with equal content counts as the same init.
      const text = JSON.stringify(payload);
      if (text === sentInit.current) return;
      sentInit.current = text;
      send({ nuvaro: 'init', payload });
    },
    [send],
  );

  const fail = useCallback((text: string) => {
    // The first cause stands: later reports of the same breakdown say less.
    if (failed.current) return;
    failed.current = true;
    setError(text);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      cmd(command) {
        if (!command || !command.op) return;
        // A command for a page that loaded and then failed is dropped; one given before loading
        // ends waits in the queue.
        if (!loaded.current) queue.current.push(command);
        else if (!failed.current) send({ nuvaro: 'cmd', payload: command });
      },
    }),
    [send],
  );

  // Before loading ends this does nothing, and `onLoadEnd` sends the latest `init` instead.
  useEffect(() => {
    if (loaded.current && !failed.current && init) sendInit(init);
  }, [init, sendInit]);
  useEffect(() => {
    if (loaded.current && !failed.current && update) send({ nuvaro: 'update', payload: update });
  }, [update, send]);

  const onLoadEnd = () => {
    if (failed.current) return;
    loaded.current = true;
    // A freshly loaded page has received no init, so the same one must go out again even if its
    // text is unchanged.
    sentInit.current = null;
    send({ nuvaro: 'probe' });
    const queued = queue.current;
    // Emptied before sending, so a later load does not repeat these commands.
    queue.current = [];
    for (const command of queued) send({ nuvaro: 'cmd', payload: command });
    const { init: i, update: u } = latest.current;
    if (i) sendInit(i);
    if (u) send({ nuvaro: 'update', payload: u });
  };

  const onMessage = (data: unknown) => {
    try {
      const handling = handlePageMessage(data, API);
      if (handling.kind === 'fail') fail(handling.error);
      // A 'fail' has been recorded by now and ends here too; only 'pass' reaches the callbacks.
      if (handling.kind !== 'pass') return;
      if (handling.openUrl) links.openBrowser(handling.openUrl).catch(() => {});
      if (handling.stop) latest.current.onStop(handling.stop);
      latest.current.onEvent(handling.message);
    } catch {
      // A message that trips the screen must not take the map down with it.
    }
  };

  const shouldLoad = (url: string) => {
    const verdict = navigationVerdict(url, API);
    if (verdict === 'browser') links.openBrowser(url).catch(() => {});
    // A link meant for the browser opens there and returns false, so the map page stays where it
    // is.
    return verdict === 'load';
  };

  // The refs are reset first: with `failed` still set, a second failure would be ignored. The new
  // `generation` changes the view's key, so React mounts a new page, and commands queue again
  // until it loads.
  const tryAgain = () => {
    failed.current = false;
    loaded.current = false;
    setError(null);
    setGeneration((g) => g + 1);
  };

  const url = API + MAP_PAGE;
  // Drawing this in place of `PageView` unmounts the page, and `send` then finds no view and does
  // nothing.
  if (error !== null) {
    return (
      <View style={[styles.failed, style]}>
        <Text accessibilityRole="header" style={styles.title}>
          Live map couldn&apos;t load
        </Text>
        <Text selectable style={styles.error}>
          {error}
        </Text>
        <Text selectable style={styles.small}>
          {url}
        </Text>
        <Text style={styles.small}>{buildLabel}</Text>
        <Pressable accessibilityRole="button" onPress={tryAgain} style={styles.button}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <PageView
      key={generation}
      ref={view}
      url={url}
      style={style}
      background={C.navyDeep}
      onLoadEnd={onLoadEnd}
      onMessage={onMessage}
      onLoadError={(description, code) => fail(loadErrorText(description, code))}
      onHttpError={(at, status) => {
        // An HTTP error without a text is passed over, and the map stays up.
        const text = httpErrorText(at, status);
        if (text) fail(text);
      }}
      onCrash={() => fail(CRASH_ERROR)}
      shouldLoad={shouldLoad}
    />
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    backgroundColor: C.navyDeep,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 10,
  },
  title: { color: C.white, fontFamily: F.headX, fontSize: 22, textAlign: 'center' },
  error: { color: C.mint, fontFamily: F.body, fontSize: 14, textAlign: 'center' },
  small: { color: C.periSoft, fontFamily: F.body, fontSize: 12, textAlign: 'center' },
  button: {
    marginTop: 8,
    backgroundColor: C.lime,
    borderRadius: R.pill,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  buttonText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 15 },
});
