// A mid-range phone in Chromium: its screen, touch, a slower CPU and a cellular network. The network
// is emulated on the page and on every service worker of its origin, so that the worker's own
// fetches (its precache) share the phone's network as they do on a phone.
import { openPage } from './app-driver.mjs';

/** The screen of a mid-range Android phone (CSS pixels and device scale), touch only. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

/**
 * @typedef {object} NetworkPreset
 * @property {string} name as DevTools names it
 * @property {number} latencyMs from a request sent to its response's headers
 * @property {number} downloadBytesPerSecond
 * @property {number} uploadBytesPerSecond
 */

/**
 * DevTools' own presets, with its own arithmetic: a nominal rate in bits per second × its factor
 * for the real link's efficiency, and a round trip × its factor for the latency it adds.
 * @type {Record<'slow4g' | 'fast4g', NetworkPreset>}
 */
export const NETWORKS = {
  slow4g: {
    name: 'Slow 4G',
    latencyMs: 150 * 3.75,
    downloadBytesPerSecond: ((1.6 * 1000 * 1000) / 8) * 0.9,
    uploadBytesPerSecond: ((750 * 1000) / 8) * 0.9,
  },
  fast4g: {
    name: 'Fast 4G',
    latencyMs: 60 * 2.75,
    downloadBytesPerSecond: ((9 * 1000 * 1000) / 8) * 0.9,
    uploadBytesPerSecond: ((1.5 * 1000 * 1000) / 8) * 0.9,
  },
};

/**
 * @typedef {object} PhoneConditions
 * @property {number} cpuSlowdown Chromium's CPU throttling rate (4 = four times slower)
 * @property {NetworkPreset | undefined} network none: loopback as it is
 */

/** The commands that put `network` on one target (page or worker). */
function networkCommands(/** @type {NetworkPreset} */ network) {
  const conditions = {
    latency: network.latencyMs,
    downloadThroughput: network.downloadBytesPerSecond,
    uploadThroughput: network.uploadBytesPerSecond,
    connectionType: /** @type {const} */ ('cellular4g'),
  };
  return [
    // One rule with an empty pattern matches every request of the target.
    [
      'Network.emulateNetworkConditionsByRule',
      { matchedNetworkConditions: [{ urlPattern: '', ...conditions }] },
    ],
    // What navigator.onLine and navigator.connection say.
    ['Network.overrideNetworkState', { offline: false, ...conditions }],
  ];
}

/**
 * @typedef {object} TransferRecord
 * @property {string} url
 * @property {'page' | 'worker'} target
 * @property {number} bytes encoded bytes received so far, headers included
 * @property {boolean} fromCache served by the worker or the HTTP cache: nothing crossed the network
 */

/**
 * @typedef {object} EmulatedPhone
 * @property {() => number} bytesReceived the encoded bytes that crossed the network so far, for the
 *   page and its workers together
 * @property {() => TransferRecord[]} transfers every request so far
 * @property {() => number} workersAttached service workers followed (and put on the network) so
 *   far; throws when one of them refused a command
 * @property {() => Promise<void>} stop
 */

/**
 * Puts `page` on `conditions`: the CPU slowdown on the page, the network on the page and on each
 * service worker that starts for it. The page's own session auto-attaches to its service workers
 * (Chromium attaches those whose scope covers the page) and holds each at its start until the
 * network is on it. Playwright's client has no flat child sessions, so the worker is spoken to
 * through `Target.sendMessageToTarget`.
 * @param {import('playwright').Page} page before it navigates
 * @param {PhoneConditions} conditions
 * @returns {Promise<EmulatedPhone>}
 */
export async function emulatePhone(page, { cpuSlowdown, network }) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {Map<string, TransferRecord>} */
  const records = new Map();
  let workers = 0;
  let nextId = 1;

  /** Follows the Network events of one target into `records`. */
  const follow = (/** @type {'page' | 'worker'} */ target, method, params) => {
    const key = `${target}:${params.requestId}`;
    if (method === 'Network.requestWillBeSent') {
      records.set(key, { url: params.request.url, target, bytes: 0, fromCache: false });
      return;
    }
    const record = records.get(key);
    if (!record) return;
    if (method === 'Network.responseReceived') {
      const { response } = params;
      record.fromCache = Boolean(
        response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache,
      );
    } else if (method === 'Network.dataReceived') {
      record.bytes += params.encodedDataLength;
    } else if (method === 'Network.loadingFinished') {
      record.bytes = Math.max(record.bytes, params.encodedDataLength);
    }
  };
  for (const method of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.dataReceived',
    'Network.loadingFinished',
  ]) {
    cdp.on(/** @type {any} */ (method), (params) => follow('page', method, params));
  }

  /** Commands sent to workers and not yet answered, and any that failed. */
  const pending = new Map();
  /** @type {string[]} */
  const failures = [];
  const sendToWorker = (/** @type {string} */ sessionId, method, params = {}) => {
    const id = nextId++;
    pending.set(id, method);
    return cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
  };
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, method, params, error } = JSON.parse(message);
    if (id !== undefined) {
      if (error) failures.push(`${pending.get(id)}: ${error.message}`);
      pending.delete(id);
    } else if (method?.startsWith('Network.')) {
      follow('worker', method, params);
    }
  });
  const setUpWorker = async ({ sessionId, targetInfo, waitingForDebugger }) => {
    try {
      if (targetInfo.type === 'service_worker') {
        await sendToWorker(sessionId, 'Network.enable');
        for (const [method, params] of network ? networkCommands(network) : [])
          await sendToWorker(sessionId, method, params);
        workers += 1;
      }
    } finally {
      if (waitingForDebugger) await sendToWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
    }
  };
  cdp.on('Target.attachedToTarget', (event) => {
    setUpWorker(event).catch((error) => failures.push(String(error?.message ?? error)));
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  for (const [method, params] of network ? networkCommands(network) : [])
    await cdp.send(/** @type {any} */ (method), /** @type {any} */ (params));
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'service_worker', exclude: false }],
  });

  const crossed = () => [...records.values()].filter((record) => !record.fromCache);
  return {
    bytesReceived: () => crossed().reduce((sum, record) => sum + record.bytes, 0),
    transfers: () => [...records.values()].map((record) => ({ ...record })),
    workersAttached: () => {
      if (failures.length > 0) {
        throw new Error(`A service worker could not be put on the phone's network: ${failures[0]}`);
      }
      return workers;
    },
    stop: () => cdp.detach().catch(() => undefined),
  };
}

/** How long a load on the phone's network may take, up to its pictures painted. */
const LOAD_TIMEOUT_MS = 60_000;

/**
 * A cold load of `url` on the phone: a fresh context with the probes (`openOptions`, on the
 * phone's screen), put on `conditions` before it navigates; `use` gets the page and the emulated
 * phone once the page has loaded, and the context is closed after.
 * @template T
 * @param {import('playwright').Browser} browser
 * @param {{ url: string, conditions: PhoneConditions } & Omit<Parameters<typeof openPage>[1], 'screen'>} options
 * @param {(page: import('playwright').Page, phone: EmulatedPhone) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function onPhone(browser, { url, conditions, ...openOptions }, use) {
  const { context, page } = await openPage(browser, { ...openOptions, screen: PHONE });
  try {
    const phone = await emulatePhone(page, conditions);
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    return await use(page, phone);
  } finally {
    await context.close();
  }
}

/**
 * Waits until every picture of the page is painted and, for the app (`isApp`), its live home
 * screen is in place.
 */
export async function homeReady(/** @type {import('playwright').Page} */ page, isApp) {
  const options = { timeout: LOAD_TIMEOUT_MS };
  await page.waitForFunction(
    () => /** @type {any} */ (globalThis).__bench.picturesShownAt,
    null,
    options,
  );
  if (isApp) {
    await page.waitForFunction(
      () => /** @type {any} */ (globalThis).__bench.tappableAt,
      null,
      options,
    );
  }
}
