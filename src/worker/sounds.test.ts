/*
 * Runs `staleWhileRevalidate` against the real `caches` and a made-up server, then reads the
 * sounds cache to see what was kept. The `answer` helper waits for background work too, so a check
 * made after it sees the finished cache. The tests share one cache by name, which is emptied after
 * each of them.
 */
import { afterEach, expect, it } from 'vitest';
import { isSound, SOUNDS_CACHE, staleWhileRevalidate } from './sounds.ts';

/**
 * The space is already encoded because `Request.url` gives it back as `%20`, and the addresses in
 * `asked` are compared with this text.
 */
const RINGTONE = 'https://app.test/assets/NORTH%20WINDOW.mp3';

/** A server that answers every request with `answer`, counting them. */
function server(answer: () => Response) {
  const asked: string[] = [];
  const fetchFile = (input: RequestInfo | URL) => {
    asked.push(input instanceof Request ? input.url : String(input));
    return Promise.resolve(answer());
  };
  return { asked, fetch: fetchFile };
}

/** Runs `staleWhileRevalidate` and waits for the work it leaves running. */
async function answer(fetchFile: typeof fetch): Promise<Response> {
  const after: Promise<unknown>[] = [];
  const response = await staleWhileRevalidate(
    new Request(RINGTONE),
    { caches, fetch: fetchFile },
    (work) => after.push(work),
  );
  // With a kept copy, the response comes back before the newer one is stored; without this wait
  // `keptText` could still read "old".
  await Promise.all(after);
  return response;
}

const keptText = async () => (await (await caches.open(SOUNDS_CACHE)).match(RINGTONE))?.text();

afterEach(() => caches.delete(SOUNDS_CACHE));

it('answers a kept sound from its copy and keeps the server’s newer one for the next use', async () => {
  await (await caches.open(SOUNDS_CACHE)).put(RINGTONE, new Response('old'));
  const newer = server(() => new Response('new'));

  expect(await (await answer(newer.fetch)).text()).toBe('old');
  expect(newer.asked).toEqual([RINGTONE]);
  expect(await keptText()).toBe('new');
});

// `Cache.put` rejects a 206, so storing without the status check would fail the request instead of
// passing the part on.
it.each([
  ['a whole file is kept', 200, 'tone'],
  ['a part of one is not', 206, undefined],
  ['an error is not', 404, undefined],
])('passes the server’s answer on when none is kept: %s', async (_case, status, kept) => {
  const response = await answer(server(() => new Response('tone', { status })).fetch);
  expect(response.status).toBe(status);
  expect(await keptText()).toBe(kept);
});

it('fails the request when none is kept and the network is down', async () => {
  const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  await expect(answer(offline)).rejects.toThrow(TypeError);
});

// Only the path counts, so `?v=1` changes nothing.
it.each([
  [RINGTONE, true],
  ['https://app.test/assets/endcall.mp3?v=1', true],
  ['https://app.test/assets/images/BG.png', false],
  ['https://app.test/media/clip.mp3', false],
])('takes %s for one of the page’s sounds: %s', (address, sound) => {
  expect(isSound(address)).toBe(sound);
});
