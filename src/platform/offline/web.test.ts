/*
 * Runs the offline service against a fake worker container, a stubbed `fetch` and a stubbed
 * `caches` that answers from `kept`. A fetch stays open until `answer` replies, which holds the
 * service's loop at that address, so a test can look at `fetches` between two files. `settle`
 * gives the promise callbacks time to run before such a look. The shared state is rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Deferred } from '../deferred.ts';
import { FakeWorkers } from './fake.ts';
import { workerOffline } from './web.ts';

/** Lets the promise callbacks queued so far run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const ADDRESSES = ['assets/a.mp3', 'assets/b.mp3', 'assets/c.mp3'];

let workers: FakeWorkers;
/** The fetches asked for, each answered when the test says. */
let fetches: { address: string; reply: Deferred<Response> }[];
let fetchMock: Mock<(address: string) => Promise<Response>>;
/** The addresses that the worker keeps already. */
let kept: Set<string>;

beforeEach(() => {
  workers = new FakeWorkers();
  // A worker controls the page by default, so `keep` goes straight to its loop; the tests of the
  // wait set this back to null.
  workers.controller = {};
  fetches = [];
  fetchMock = vi.fn((address: string) => {
    const reply = new Deferred<Response>();
    fetches.push({ address, reply });
    return reply.promise;
  });
  kept = new Set();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('caches', {
    match: (address: string) => Promise.resolve(kept.has(address) ? new Response('') : undefined),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Answers the latest fetch. */
function answer(): void {
  fetches.at(-1)?.reply.resolve(new Response('sound'));
}

const fetched = () => fetches.map(({ address }) => address);

/** Keeps ADDRESSES through the fake workers. */
const keep = (stillWanted = () => true, signal = new AbortController().signal): Promise<void> =>
  workerOffline(() => workers.container).keep(ADDRESSES, stillWanted, signal);

describe('keeping files for a start without a network', () => {
  it('fetches the files the worker does not keep yet, one after the other', async () => {
    kept.add('assets/b.mp3');
    const keeping = keep();
    await settle();
    expect(fetched()).toEqual(['assets/a.mp3']);
    answer();
    // The service reads the whole body before it goes on, which may outlast one `settle`, so this
    // polls. Address b is skipped because it is in `kept`.
    await vi.waitFor(() => expect(fetched()).toEqual(['assets/a.mp3', 'assets/c.mp3']));
    answer();
    await expect(keeping).resolves.toBeUndefined();
  });

  it('fetches nothing until a worker controls the page, then goes on and leaves no listener', async () => {
    workers.controller = null;
    // Not awaited: its first fetch is left unanswered, so the promise stays pending.
    void keep();
    await settle();
    expect([fetched(), workers.listeners.size]).toEqual([[], 1]);
    workers.claim();
    await settle();
    expect([fetched(), workers.listeners.size]).toEqual([['assets/a.mp3'], 0]);
  });

  it.each(['before the call', 'while it waits for a worker'])(
    'ends at once, leaving no listener, when the signal is aborted %s',
    async (when) => {
      workers.controller = null;
      const stop = new AbortController();
      if (when === 'before the call') stop.abort();
      const keeping = keep(() => true, stop.signal);
      await settle();
      // Ends the wait in the second case; in the first the signal is aborted already and this
      // changes nothing.
      stop.abort();
      await expect(keeping).resolves.toBeUndefined();
      expect(workers.listeners.size).toBe(0);
      // A worker that comes after the abort must not set the fetching going.
      workers.claim();
      await settle();
      expect(fetched()).toEqual([]);
    },
  );

  it.each(['no longer wanted', 'aborted'])('fetches nothing more once %s', async (how) => {
    const stop = new AbortController();
    let wanted = true;
    const keeping = keep(() => wanted, stop.signal);
    await settle();
    if (how === 'aborted') stop.abort();
    else wanted = false;
    // The open fetch still needs its reply: the service checks `signal` and `stillWanted` only
    // between files.
    answer();
    await expect(keeping).resolves.toBeUndefined();
    expect(fetched()).toEqual(['assets/a.mp3']);
  });

  it('does nothing where the app has no worker', async () => {
    await workerOffline(() => undefined).keep(ADDRESSES, () => true, new AbortController().signal);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
