// A page still loading, a browser that says when it is idle, and a worker container.
function fakePage() {
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const register = jest.fn(() => Promise.resolve());
  const g = globalThis as Record<string, unknown>;
  // Still loading, so registration has to wait for the load listeners collected below.
  g.document = { readyState: 'loading' };
  g.window = { addEventListener: (_: 'load', l: () => void) => void onLoad.push(l) };
  g.requestIdleCallback = (f: () => void) => void idle.push(f);
  // Being configurable lets the next test's fakePage define navigator again; a fixed property
  // would throw there.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { register } },
    configurable: true,
  });
  return { onLoad, idle, register };
}

describe('the web build registers its service worker', () => {
  const env = process.env.NODE_ENV;
  beforeEach(() => void (process.env.NODE_ENV = 'production'));
  afterEach(() => void (process.env.NODE_ENV = env));

  test('once, after the page has loaded and the browser is idle', () => {
    const page = fakePage();
    // A fresh module registry keeps whatever the worker module remembers from leaking between
    // tests.
    jest.isolateModules(() => {
      const { registerAppWorker } = require('../appWorker.web');
      registerAppWorker();
      // Both calls come before load, yet the count below must stay at one.
      registerAppWorker();
      expect(page.register).not.toHaveBeenCalled();
      // Load alone is not enough: the worker is registered only once the idle callbacks have run
      // too.
      for (const l of page.onLoad) l();
      expect(page.register).not.toHaveBeenCalled();
      for (const f of page.idle) f();
      expect(page.register).toHaveBeenCalledTimes(1);
      expect(page.register).toHaveBeenCalledWith('/sw.js');
    });
  });

  test('never during development', () => {
    process.env.NODE_ENV = 'development';
    const page = fakePage();
    // An already loaded page, so a missing load event cannot be the reason that nothing registers.
    (globalThis as Record<string, unknown>).document = { readyState: 'complete' };
    jest.isolateModules(() => {
      require('../appWorker.web').registerAppWorker();
    });
    for (const f of page.idle) f();
    expect(page.register).not.toHaveBeenCalled();
  });
});
