/*
 * Tests the map component against a fake page view and fake links, with no real web page. The fake
 * records what is sent to the page and lets a test play the page's part: finishing a load, sending
 * messages, navigating or failing. The tests cover the order of delivery, the handling of
 * messages, which links leave the app, and the error screen with its retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { API } from '../../core/connection';
import { fakeLinks } from '../../platform/links.fake';
import { fakePageView } from '../../platform/pageView.fake';
import { LiveMap, type LiveMapHandle } from '../LiveMap';
import type { MapInit, MapUpdate } from '../mapTypes';

const INIT: MapInit = {
  colors: { 'tram:96': '#78BE20' },
  modes: { 'tram:96': 'tram' },
  shapes: [],
  stops: [],
};
const UPDATE: MapUpdate = { vehicles: [] };

// Both fakes are shared by the whole file and keep records, so without a reset one test would see
// the calls of the one before.
beforeEach(() => {
  fakePageView.reset();
  fakeLinks.reset();
});

/**
 * `props` is spread last, so it can replace a default or, given as undefined, take it away. The
 * mocks returned are the default ones and stay silent if a test passes its own handler.
 */
async function show(props: Partial<Parameters<typeof LiveMap>[0]> = {}) {
  const ref = createRef<LiveMapHandle>();
  const onStop = jest.fn();
  const onEvent = jest.fn();
  const view = await render(
    <LiveMap ref={ref} init={INIT} update={UPDATE} onStop={onStop} onEvent={onEvent} {...props} />,
  );
  return { ref, onStop, onEvent, view };
}

/**
 * Reduces the record to names: a command gives its `op`, anything else its `nuvaro` kind. One list
 * can then check the order across both.
 */
const kinds = () =>
  fakePageView.calls.map((c) => (c.nuvaro === 'cmd' ? (c.payload as { op: string }).op : c.nuvaro));

describe('delivery', () => {
  test('commands given before the load wait, then follow the probe, before init and update', async () => {
    const { ref } = await show();
    expect(fakePageView.props?.url).toBe(`${API}/map.html`);
    await act(async () => {
      ref.current?.cmd({ op: 'home' });
      ref.current?.cmd({ op: 'lines', on: false });
      // A null command is neither queued nor sent, as the list after the load shows.
      ref.current?.cmd(null);
    });
    // Not even the probe goes out before the load ends.
    expect(fakePageView.calls).toEqual([]);
    await act(async () => fakePageView.loadEnd());
    expect(kinds()).toEqual(['probe', 'home', 'lines', 'init', 'update']);
    expect(fakePageView.sent('init')).toEqual([INIT]);
    // Once loaded, a command goes at once.
    await act(async () => ref.current?.cmd({ op: 'sel', id: 'tram:1' }));
    expect(fakePageView.calls.at(-1)).toEqual({
      nuvaro: 'cmd',
      payload: { op: 'sel', id: 'tram:1' },
    });
  });

  test('init and update go again when they change, and not before they exist', async () => {
    const onStop = jest.fn();
    // The explicit undefined values replace the defaults, so the map starts with nothing to send
    // but its probe.
    const { view } = await show({ init: undefined, update: undefined });
    await act(async () => fakePageView.loadEnd());
    expect(kinds()).toEqual(['probe']);
    const next: MapUpdate = { vehicles: [] };
    await view.rerender(<LiveMap init={INIT} update={next} onStop={onStop} onEvent={() => {}} />);
    expect(kinds()).toEqual(['probe', 'init', 'update']);
    // The same objects again, so the list must not grow.
    await view.rerender(<LiveMap init={INIT} update={next} onStop={onStop} onEvent={() => {}} />);
    expect(kinds()).toEqual(['probe', 'init', 'update']);
  });

  test('an init that says the same again, as a kept answer and then a fresh one do, is sent once', async () => {
    const { view } = await show();
    await act(async () => fakePageView.loadEnd());
    const render = (init: MapInit) =>
      view.rerender(<LiveMap init={init} update={UPDATE} onStop={() => {}} onEvent={() => {}} />);
    // A new object with equal contents. It must not be sent again, so comparing by identity would
    // fail here.
    await render({ ...INIT });
    expect(fakePageView.sent('init')).toEqual([INIT]);
    const changed = { ...INIT, colors: { 'tram:96': '#000000' } };
    await render(changed);
    expect(fakePageView.sent('init')).toEqual([INIT, changed]);
  });
});

describe('messages', () => {
  test('a link to https opens the browser; http does not; both reach the screen', async () => {
    const { onEvent } = await show();
    await act(async () => {
      fakePageView.message('{"type":"link","url":"http://insecure.example/"}');
      fakePageView.message('{"type":"link","url":"https://www.openstreetmap.org/copyright"}');
    });
    expect(fakeLinks.opened).toEqual(['https://www.openstreetmap.org/copyright']);
    // The screen hears of both links, though just the https one was opened: reporting and opening
    // are separate steps.
    expect(onEvent.mock.calls.map(([m]) => m.url)).toEqual([
      'http://insecure.example/',
      'https://www.openstreetmap.org/copyright',
    ]);
  });

  test('a stop opens its sheet through the latest handler; broken messages change nothing', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const onEvent = jest.fn();
    const { view } = await show({ onStop: first });
    // The handlers are swapped after mounting, so a component that held on to its first `onStop`
    // would call the wrong one.
    await view.rerender(<LiveMap init={INIT} onStop={latest} onEvent={onEvent} />);
    // Text that is not JSON and a message without a type go no further. A stop without an id still
    // reaches `onEvent` but opens no sheet. The numeric id 123 arrives as the string '123', with
    // an empty name in place of the missing one.
    await act(async () => {
      fakePageView.message('not json');
      fakePageView.message('{"id":5}');
      fakePageView.message({ type: 'stop', name: 'No id' });
      fakePageView.message({ type: 'stop', id: 123 });
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledWith({ id: '123', name: '' });
    expect(onEvent.mock.calls.map(([m]) => m.type)).toEqual(['stop', 'stop']);
  });

  test('a handler that throws is swallowed', async () => {
    await show({
      onEvent: () => {
        throw new Error('boom');
      },
    });
    await act(async () => fakePageView.message({ type: 'tap' }));
    // The page is still up: an error in the screen's handler must not count as a failure of the
    // map.
    expect(fakePageView.shown).toBe(true);
  });
});

test('the navigation filter keeps the page, sends https to the browser and refuses the rest', async () => {
  await show();
  // True lets the page view go there itself. The address differs from the page's own by its hash
  // alone, so it counts as the same page.
  expect(fakePageView.navigate(`${API}/map.html#z`)).toBe(true);
  expect(fakePageView.navigate('about:blank')).toBe(true);
  expect(fakePageView.navigate('https://maplibre.org/')).toBe(false);
  expect(fakePageView.navigate('http://maplibre.org/')).toBe(false);
  expect(fakePageView.navigate('tel:123')).toBe(false);
  // One entry: the http and tel addresses were refused without being passed on to the browser.
  expect(fakeLinks.opened).toEqual(['https://maplibre.org/']);
});

describe('the error screen', () => {
  // Each cause is a function, so it runs inside its own test after the reset and the render, not
  // while the table is being built.
  test.each([
    [
      'a failed load',
      () => fakePageView.loadError('net::ERR_CONNECTION_REFUSED', -6),
      'net::ERR_CONNECTION_REFUSED (code -6)',
    ],
    ['a failed load without words', () => fakePageView.loadError(), 'Network error'],
    [
      'a 404 for the page',
      () => fakePageView.httpError(`${API}/map.html`, 404),
      'Server answered HTTP 404',
    ],
    ['a dead page process', () => fakePageView.crash(), "The map's WebView crashed"],
    [
      'a probe without Leaflet',
      () =>
        fakePageView.message({ type: 'diag', ok: false, leaflet: 'undefined', gl: 'undefined' }),
      "Map page loaded but its scripts didn't run (leaflet: undefined, maplibre: undefined). The page loads its map libraries from api.nuvaro.app, which may be blocked or offline.",
    ],
  ])('%s', async (_name, cause, text) => {
    await show();
    // The load finishes first, so each cause must be able to replace a page that was already
    // showing.
    await act(async () => fakePageView.loadEnd());
    await act(async () => cause());
    expect(fakePageView.shown).toBe(false);
    expect(screen.getByRole('header', { name: "Live map couldn't load" })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(`${API}/map.html`)).toBeTruthy();
    expect(screen.getByText('Nuvaro build dev · installed app')).toBeTruthy();
  });

  test('a 404 for a tile shows nothing', async () => {
    await show();
    // The status is the same as in the table above but the address is not the page's, so a missing
    // tile leaves the map up.
    await act(async () => fakePageView.httpError('https://tiles.openfreemap.org/x/1/2/3.pbf', 404));
    expect(fakePageView.shown).toBe(true);
  });

  test('"Try again" loads the page anew and sends init and update once it has loaded', async () => {
    const { ref, onEvent } = await show();
    await act(async () => fakePageView.loadEnd());
    await act(async () =>
      fakePageView.message({ type: 'diag', ok: false, leaflet: 'undefined', gl: 'object' }),
    );
    // The diagnostic message is dealt with inside the component and is not passed to the screen.
    expect(onEvent).not.toHaveBeenCalled();
    // Lost: the page it was meant for is gone.
    await act(async () => ref.current?.cmd({ op: 'home' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // A second page view was created, rather than the first one being reused.
    expect(fakePageView.created).toBe(2);
    await act(async () => ref.current?.cmd({ op: 'lines', on: true }));
    // The new page has not loaded yet, so commands wait again, as they did at the first start.
    expect(fakePageView.calls).toEqual([]);
    await act(async () => fakePageView.loadEnd());
    // There is no `home` here: the command given while the error was showing was not kept for the
    // new page.
    expect(kinds()).toEqual(['probe', 'lines', 'init', 'update']);
  });
});
