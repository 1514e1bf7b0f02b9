/*
 * Runs the web audio service in a real browser on real media elements: `fetch` is stubbed to
 * answer with a short tone, and a spy on `play` records each element asked to sound before letting
 * it play. The `webAudio` imported here is one module instance for the first groups, so its
 * fetched files, held elements and pool outlive each test; tests therefore use fresh file names
 * and stop their players. A real click before the first test primes that pool. The last group
 * imports a new module instance per test, since priming happens once per instance.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { userEvent } from 'vitest/browser';
import { pcm8Wav, PCM8_SILENCE } from './wav.ts';
import type { AudioService } from './definitions.ts';
import { webAudio } from './web.ts';

/** A WAV file of `ms` milliseconds of a quiet 440 Hz tone (8 kHz, 8 bit, mono). */
function toneWav(ms: number): Blob {
  // 100 ms gives 800 samples between 108 and 148. One turn of the sine takes 2π × 2.9, about 18.2
  // samples, and 8000 / 18.2 is about 440 Hz.
  const samples = Uint8Array.from({ length: (8000 * ms) / 1000 }, (_, i) =>
    Math.round(PCM8_SILENCE + 20 * Math.sin(i / 2.9)),
  );
  return new Blob([pcm8Wav(samples)], { type: 'audio/wav' });
}

type Play = (this: HTMLMediaElement) => Promise<void>;
/**
 * Read while the file loads, before a spy stands in its place, so that calling it from a spy
 * reaches the browser's own method.
 */
const realPlay = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')?.value as Play;

/** Records every element asked to play into `into`, then does what `play` says (by default, plays). */
function watchPlay(into: HTMLMediaElement[], play: Play = realPlay) {
  // A plain function, because `this` must be the element. Calling this again while the spy is in
  // place swaps its behaviour rather than stacking a second recorder, so each request is still
  // recorded once.
  return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Recorded before the call, so a request that is refused or never settles counts too.
    into.push(this);
    return play.call(this);
  });
}

/** The media elements given a source from now on, in order. */
function watchSources(): HTMLMediaElement[] {
  const sourced: HTMLMediaElement[] = [];
  // Taken before the spy replaces the setter, which passes the value on to it; without that no
  // element would load. Only assignments to `src` are seen, not the removal of the attribute when
  // an element is given back.
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLMediaElement,
    value: string,
  ) {
    sourced.push(this);
    source?.set?.call(this, value);
  });
  return sourced;
}

/** The elements that the first user gesture primed. */
const primed: HTMLMediaElement[] = [];

// The browser lets media play only after a user gesture, which also primes the player pool.
beforeAll(async () => {
  const spy = watchPlay(primed);
  // A click made by the browser driver counts as a user gesture, which an event dispatched from
  // script does not. The spy is already in place, since priming asks the elements to play.
  await userEvent.click(document.body);
  // Primed a moment after the gesture, each element once its silence has played: on a busy machine
  // that can take a while.
  await vi.waitFor(
    () => {
      // `every` is true of an empty list, so without this check the wait would end before priming
      // had begun.
      expect(primed.length).toBeGreaterThan(0);
      expect(primed.every((element) => element.paused && !element.hasAttribute('src'))).toBe(true);
    },
    { timeout: 8_000 },
  );
  // Later plays must not be added to `primed`, which a test below uses to recognise the pool's
  // elements.
  spy.mockRestore();
});

const absolute = (path: string): string => new URL(path, document.baseURI).href;
const urlOf = (input: RequestInfo | URL): string =>
  input instanceof Request ? input.url : input.toString();

let fetchMock: Mock<(input: RequestInfo | URL) => Promise<Response>>;
/** Every media element asked to play, in order. */
let played: HTMLMediaElement[];
// Each test uses file names of its own: the fetched files are kept for the life of the page.
let testNumber = 0;
const fileName = (name: string): string => `t${testNumber}-${name}`;

beforeEach(() => {
  testNumber += 1;
  // The file name picks the answer: "missing" gives a 404, "fallback" a web page with status 200,
  // and other names the 100 ms tone. Each call makes a new response, because a body can be read
  // only once.
  fetchMock = vi.fn((input: RequestInfo | URL) => {
    const url = urlOf(input);
    return Promise.resolve(
      url.includes('missing')
        ? new Response('no such file', { status: 404 })
        : url.includes('fallback')
          ? new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } })
          : new Response(toneWav(100), { headers: { 'Content-Type': 'audio/wav' } }),
    );
  });
  vi.stubGlobal('fetch', fetchMock);
  played = [];
  watchPlay(played);
});

// Puts back `fetch`, `play` and `src` only; what the audio module has stored stays.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const fetchedUrls = (): string[] => fetchMock.mock.calls.map(([input]) => urlOf(input));

describe('audio cache addresses', () => {
  it.each([
    ['ringtone.mp3', 'assets/ringtone.mp3'],
    ['NORTH WINDOW.mp3', 'assets/NORTH%20WINDOW.mp3'],
    ['../evil.mp3', 'assets/..%2Fevil.mp3'],
    ['a/b.mp3', 'assets/a%2Fb.mp3'],
    ['..\\x?y#z.mp3', 'assets/..%5Cx%3Fy%23z.mp3'],
  ])('%s is fetched from %s', async (file, path) => {
    const player = await webAudio.createCache({ prefix: 'assets/' }).loop(file);
    await player.stop();
    expect(fetchedUrls()).toEqual([absolute(path)]);
    // Exactly one path segment follows the folder: an encoded slash (%2F) does not divide the
    // path.
    expect(new URL(fetchedUrls()[0] ?? '').pathname).toMatch(/\/assets\/[^/]+$/);
  });

  it.each(['', '.', '..'])(
    'rejects the name "%s", which would name the folder itself',
    async (file) => {
      // The name is checked inside an async function, so the error arrives as a rejection, and
      // before the address is looked up, so nothing is fetched.
      await expect(webAudio.createCache({ prefix: 'assets/' }).play(file)).rejects.toThrow(
        'not the name of a sound file',
      );
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('audio cache', () => {
  it('fetches a file once for all caches and players, even when asked at the same time', async () => {
    const file = fileName('ring.mp3');
    const first = webAudio.createCache({ prefix: 'assets/' });
    const second = webAudio.createCache({ prefix: 'assets/' });
    // The first call stores its running fetch, which the other two find and await. The fourth,
    // below, comes after the fetch has ended and finds the stored data URL.
    const players = await Promise.all([first.loop(file), first.loop(file), second.loop(file)]);
    players.push(await second.loop(file));
    await Promise.all(players.map((player) => player.stop()));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // No player is stopped before all four have started, so none could have reused another's
    // element.
    expect(new Set(played).size).toBe(4);
  });

  it('rejects a missing or unreachable file, plays nothing, and fetches it again later', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    await expect(cache.loop(fileName('missing.mp3'))).rejects.toThrow('404');
    await expect(cache.play(fileName('missing.mp3'))).rejects.toThrow('404');
    await expect(cache.loop(fileName('fallback.mp3'))).rejects.toThrow('web page');
    // Two for the missing file and one for the fallback page: a failed fetch is forgotten, so the
    // second request for the missing file asks the server again.
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // Fails the next call only; the second request for this file gets the usual tone.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cache.loop(fileName('offline.mp3'))).rejects.toThrow('Failed to fetch');
    expect(played).toEqual([]);
    await (await cache.loop(fileName('offline.mp3'))).stop();
    expect(played).toHaveLength(1);
  });

  it('prepares a file ahead without a sound: a later loop fetches nothing more', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    await cache.prepare(fileName('ring.mp3'));
    expect([fetchMock.mock.calls.length, played]).toEqual([1, []]);
    await (await cache.loop(fileName('ring.mp3'))).stop();
    expect([fetchMock.mock.calls.length, played.length]).toEqual([1, 1]);
    await expect(cache.prepare(fileName('missing.mp3'))).rejects.toThrow('404');
  });

  it('holds a prepared sound decoded, idle and silent, on an element that its next player takes alone', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    const readyStates: number[] = [];
    // Notes how much each element has loaded at the moment it is asked to play; a later look could
    // not tell a ready element from one that caught up.
    watchPlay(played, function (this: HTMLMediaElement) {
      readyStates.push(this.readyState);
      return realPlay.call(this);
    });
    const sourced = watchSources();
    await cache.prepare(fileName('ring.mp3'));
    await cache.prepare(fileName('ring.mp3')); // held already: nothing more
    expect(sourced).toHaveLength(1);
    const [held] = sourced;
    // Loaded whole: not left loading, as it would be on a blob URL in WebKit.
    await vi.waitFor(() => {
      expect(held).toMatchObject({
        readyState: HTMLMediaElement.HAVE_ENOUGH_DATA,
        networkState: HTMLMediaElement.NETWORK_IDLE,
        paused: true,
      });
    });

    // The first loop takes the held element out of the store; the second finds none there and sets
    // the source on another element.
    const first = await cache.loop(fileName('ring.mp3'));
    const second = await cache.loop(fileName('ring.mp3'));
    expect(played[0]).toBe(held);
    expect(readyStates[0]).toBe(HTMLMediaElement.HAVE_ENOUGH_DATA);
    expect(played[1]).not.toBe(held);
    await Promise.all([first.stop(), second.stop()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each(['loop', 'play'] as const)(
    "%s: a fetched file is asked to play within the caller's task, before what follows there",
    async (kind) => {
      const cache = webAudio.createCache({ prefix: 'assets/' });
      await cache.prepare(fileName('ring.mp3'));
      const starting = cache[kind](fileName('ring.mp3'));
      // Read without awaiting: for a fetched file the source is a string, not a promise, so the
      // call runs as far as `play` before it first yields.
      const askedAtOnce = played.length;
      await (await starting).stop();
      expect(askedAtOnce).toBe(1);
    },
  );

  it('loops at full volume and hands the player back before the sound has started', async () => {
    watchPlay(played, () => new Promise<void>(() => undefined)); // the sound never starts
    const cache = webAudio.createCache({ prefix: 'assets/' });
    const player = await cache.loop(fileName('ring.mp3'));
    const [element] = played;
    expect(element).toMatchObject({ loop: true, volume: 1 });

    let onceSettled = false;
    // The fake play never settles, so this player keeps its element, and the shared module goes on
    // counting both sounds as being started. That count is read only on the way to priming, which
    // this instance has behind it.
    void cache.play(fileName('end.mp3')).finally(() => (onceSettled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onceSettled).toBe(false); // a single play waits for playback to start

    await player.stop();
    expect(element?.paused).toBe(true);
    expect(element?.hasAttribute('src')).toBe(false);
  });

  it('asked for the next frame, asks the element to play in that frame, not within the call', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    await cache.prepare(fileName('ring.mp3'));
    const looping = cache.loop(fileName('ring.mp3'), { atNextFrame: true });
    const askedWithinTheCall = played.length;
    // Asked after the cache's own request, so this callback runs after it in the same frame.
    const askedByTheFrame = new Promise<number>((resolve) => {
      // The cache asks for playback in a microtask after its own frame callback, and the browser
      // runs microtasks between two callbacks of a frame, so the count here is already 1.
      requestAnimationFrame(() => resolve(played.length));
    });
    const player = await looping;
    expect(askedWithinTheCall).toBe(0);
    expect(await askedByTheFrame).toBe(1);
    await player.stop();
  });

  it('plays a file once on a primed element, resolving once it plays, and frees it at the end', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    await cache.play(fileName('end.mp3'));
    const [element] = played;
    // Relies on the tests before this one having at most four elements out at once: the pool then
    // never runs dry and holds only elements primed by the first click.
    expect(primed).toContain(element);
    expect(element?.paused).toBe(false);
    expect(element?.loop).toBe(false);
    // The 0.1 s tone may end, and its element be freed, before this line runs on a busy machine.
    await vi.waitFor(
      () => {
        expect(element?.hasAttribute('src')).toBe(false);
      },
      { timeout: 5000 },
    );
  });

  it('rejects a single play that the browser refuses, and keeps nothing of it', async () => {
    watchPlay(played, () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await expect(
      webAudio.createCache({ prefix: 'assets/' }).play(fileName('end.mp3')),
    ).rejects.toThrow('Not allowed');
    // The player is stopped before the error is passed on, so the source is gone by the time the
    // rejection is seen.
    expect(played[0]?.hasAttribute('src')).toBe(false);
  });

  it('pauses and goes on where it was; a stopped, idle or unpaused player ignores both', async () => {
    const cache = webAudio.createCache({ prefix: 'assets/' });
    const player = await cache.loop(fileName('ring.mp3'));
    const [element] = played;
    await vi.waitFor(() => {
      // Lets the sound really advance first; held at 0, it could not show whether `resume` goes on
      // or starts again.
      expect(element?.currentTime).toBeGreaterThan(0);
    });
    player.resume(); // not paused: asks for nothing
    expect(played).toHaveLength(1);
    player.pause();
    expect(element?.paused).toBe(true);
    const heldAt = element?.currentTime ?? 0;
    player.resume();
    expect(played).toHaveLength(2);
    expect(element?.paused).toBe(false);
    // Read in the same task as the resume, as the 0.1 s loop soon wraps round to its start.
    expect(element?.currentTime).toBeGreaterThanOrEqual(heldAt);

    await player.stop();
    player.pause();
    player.resume();
    expect(played).toHaveLength(2);
    webAudio.idlePlayer().pause();
    webAudio.idlePlayer().resume();
  });

  it('stops: the idle player and a stopped player do nothing', async () => {
    await expect(webAudio.idlePlayer().stop()).resolves.toBeUndefined();
    const cache = webAudio.createCache({ prefix: 'assets/' });
    const player = await cache.loop(fileName('ring.mp3'));
    const [element] = played;
    // The pool hands out the element given back last, so the next loop plays on this very element.
    await player.stop();
    // The element may now serve another player: a second stop must leave it alone.
    const next = await cache.loop(fileName('ring.mp3'));
    await player.stop();
    expect(played[1]?.paused).toBe(false);
    expect(played[1]?.hasAttribute('src')).toBe(true);
    await next.stop();
    expect(element?.paused).toBe(true);
  });
});

describe('priming the players at the first gesture', () => {
  let restarts = 0;
  const capacitorBefore = Object.getOwnPropertyDescriptor(globalThis, 'Capacitor');

  /** A new instance of the module, as a freshly started page has it. */
  async function freshModule(): Promise<AudioService> {
    // A new query makes a new module address, so the module is evaluated again with its own pool,
    // stored files and gesture listeners. Those listeners stay on the window until a gesture
    // arrives: a test that loads an instance outside the shell must send one, or the instance
    // would answer the next test's click and add its own plays.
    restarts += 1;
    const module = (await import(/* @vite-ignore */ `./web.ts?restart=${restarts}`)) as {
      webAudio: AudioService;
    };
    return module.webAudio;
  }

  afterEach(() => {
    vi.useRealTimers();
    if (capacitorBefore) Object.defineProperty(globalThis, 'Capacitor', capacitorBefore);
    else Reflect.deleteProperty(globalThis, 'Capacitor');
  });

  it("in a browser, primes the pool once, after the frame that answers the gesture's tap", async () => {
    await freshModule();
    // In place before the click, whose handler sets the priming timer.
    vi.useFakeTimers();
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The first click has removed the listeners for all gestures; were they still there, eight
    // elements would play instead of four.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(played).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toHaveLength(4);
    vi.advanceTimersByTime(1000);
    expect(played).toHaveLength(4);
  });

  it('waits while a sound is being started and primes at the next look once it has', async () => {
    const audio = await freshModule();
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    // The call runs up to `fetch` at once, so the start is counted and `answer` is set before the
    // click.
    const starting = audio
      .createCache({ prefix: 'assets/' })
      .loop(fileName('missing.mp3'))
      .catch(() => undefined);
    vi.useFakeTimers();
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Covers the looks at 100 ms and 150 ms, both of which find the sound still being started. The
    // failed load then lowers the count, and the look at 200 ms primes.
    vi.advanceTimersByTime(150);
    expect(played).toEqual([]);
    answer(new Response('no such file', { status: 404 }));
    await starting;
    vi.advanceTimersByTime(50);
    expect(played).toHaveLength(4);
  });

  it('primes within the second of the gesture even while a sound is still being started', async () => {
    const audio = await freshModule();
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    void audio.createCache({ prefix: 'assets/' }).loop(fileName('ring.mp3'));
    vi.useFakeTimers();
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The first look comes at 100 ms and 14 more follow 50 ms apart: 100 + 14 × 50 = 800 ms, when
    // no retries are left and priming goes ahead.
    vi.advanceTimersByTime(799);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toHaveLength(4);
  });

  it('primes a sound held ready before the gesture with a muted moment, then holds it at its start', async () => {
    const audio = await freshModule();
    const cache = audio.createCache({ prefix: 'assets/' });
    const sourced = watchSources();
    const mutedWhenPlayed = new Map<HTMLMediaElement, boolean>();
    watchPlay(played, function (this: HTMLMediaElement) {
      mutedWhenPlayed.set(this, this.muted);
      return realPlay.call(this);
    });
    await cache.prepare(fileName('ring.mp3'));
    // The first source set is the prepared sound's; those of the silent pool elements come only
    // after the click.
    const [held] = sourced;
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => {
      expect(played).toContain(held);
    });
    expect(held && mutedWhenPlayed.get(held)).toBe(true);
    await vi.waitFor(() => {
      expect(held).toMatchObject({ paused: true, muted: false, currentTime: 0 });
    });
    await (await cache.loop(fileName('ring.mp3'))).stop();
    expect(played.at(-1)).toBe(held);
    // The map keeps the latest request for each element, so this now reads the loop's and no
    // longer the priming's.
    expect(held && mutedWhenPlayed.get(held)).toBe(false);
  });

  // The last column counts requests to the loop's own element: the refused one, plus one more at
  // the priming unless the player was stopped.
  it.each([
    ['asks it again at the priming', false, 2],
    ['leaves it silent once stopped', true, 1],
  ])(
    'a loop that the browser refuses before the first gesture: %s',
    async (_case, stopFirst, asks) => {
      const audio = await freshModule();
      const refusedFirst = new Set<HTMLMediaElement>();
      watchPlay(played, function (this: HTMLMediaElement) {
        // Only the very first request is refused; the retry and the pool's silent plays go through
        // to the browser.
        if (refusedFirst.size > 0) return realPlay.call(this);
        refusedFirst.add(this);
        return Promise.reject(new DOMException('No gesture yet.', 'NotAllowedError'));
      });
      const player = await audio.createCache({ prefix: 'assets/' }).loop(fileName('ring.mp3'));
      await vi.waitFor(() => {
        expect(refusedFirst.size).toBe(1);
      });
      const [ringing] = refusedFirst;
      // The stopped player stays on the list of refused loops but no longer has an element, so
      // asking it again does nothing.
      if (stopFirst) await player.stop();
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await vi.waitFor(() => {
        // Refused loops are asked again before the pool's four elements in the same run, so once
        // these four are seen the loop's count is final.
        expect(played.filter((element) => element !== ringing)).toHaveLength(4);
      });
      expect(played.filter((element) => element === ringing)).toHaveLength(asks);
      expect(ringing?.paused).toBe(stopFirst);
      await player.stop();
    },
  );

  it('in the phone shell, plays nothing at a gesture', async () => {
    // Set before the import, because the module decides while loading whether to listen for
    // gestures.
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
    await freshModule();
    vi.useFakeTimers();
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
    // Longer than the 800 ms after which priming would have run at the latest.
    vi.advanceTimersByTime(1000);
    expect(played).toEqual([]);
  });
});
