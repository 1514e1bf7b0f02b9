/*
 * Checks the two ways of keeping the screen on: the browser's lock, one per hold and taken again
 * on return to view, and the shell's single flag, shared by overlapping holds through a count. For
 * the browser, own properties shadow navigator.wakeLock and document.visibilityState, and a
 * request stays open until the test grants or refuses it, so a release can be placed before or
 * after the answer. Effects that pass through promise callbacks show only after settle() has been
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deferred } from '../deferred.ts';
import { FakeLifecycle } from '../lifecycle/fake.ts';
import { browserWakeLock, shellWakeLock } from './web.ts';

/** A screen lock as the browser hands it out; the browser may release it on its own. */
class FakeSentinel {
  /**
   * Set by release(), but also written directly by a test to act out the browser dropping the
   * lock, which leaves releaseCalls as it was.
   */
  released = false;
  releaseCalls = 0;

  release(): Promise<void> {
    this.releaseCalls += 1;
    this.released = true;
    return Promise.resolve();
  }
}

/** Stands in for `navigator.wakeLock`: every request waits until the test grants or refuses it. */
class FakeWakeLock {
  readonly requests: { type: string; reply: Deferred<FakeSentinel> }[] = [];

  request(type: string): Promise<FakeSentinel> {
    const reply = new Deferred<FakeSentinel>();
    this.requests.push({ type, reply });
    return reply.promise;
  }

  /** Grants the latest request with a new lock. */
  grant(): FakeSentinel {
    const sentinel = new FakeSentinel();
    this.latest().reply.resolve(sentinel);
    return sentinel;
  }

  latest(): { type: string; reply: Deferred<FakeSentinel> } {
    const request = this.requests.at(-1);
    // A test that answers before anything was requested fails here with the reason, not later on
    // an undefined value.
    if (!request) throw new Error('No wake lock has been requested.');
    return request;
  }
}

/** Lets the promise callbacks queued so far run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let visibility: DocumentVisibilityState = 'visible';

function showPage(state: DocumentVisibilityState): void {
  // The state changes before the event goes out, because the listener runs during dispatchEvent
  // and reads document.visibilityState there.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function installWakeLock(value: unknown): void {
  // Without configurable, neither a second installation nor the deletion after the test would
  // work.
  Object.defineProperty(navigator, 'wakeLock', { value, configurable: true });
}

beforeEach(() => {
  visibility = 'visible';
  // A getter, so that a later change of the variable shows without defining the property again.
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
});

afterEach(() => {
  // Own properties shadow the browser's own; deleting them puts the real ones back in view.
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('browserWakeLock', () => {
  let fake: FakeWakeLock;
  beforeEach(() => {
    fake = new FakeWakeLock();
    installWakeLock(fake);
  });

  it('takes a screen lock and gives it back once, however often the hold is released', async () => {
    const hold = browserWakeLock().keepAwake();
    await settle();
    expect(fake.requests.map((request) => request.type)).toEqual(['screen']);
    const sentinel = fake.grant();
    await settle();

    hold.release();
    hold.release();
    await settle();
    // The hold remembers that it was let go, so the second release() stops before it reaches the
    // lock.
    expect(sentinel.releaseCalls).toBe(1);
  });

  it('takes the lock again when the page comes back into view, and not once released', async () => {
    const hold = browserWakeLock().keepAwake();
    await settle();
    const first = fake.grant();
    await settle();

    // Coming into view while the lock is still held asks for nothing.
    showPage('visible');
    await settle();
    expect(fake.requests).toHaveLength(1);

    // Hiding the page makes the browser drop the lock.
    first.released = true;
    showPage('hidden');
    await settle();
    expect(fake.requests).toHaveLength(1);
    showPage('visible');
    await settle();
    expect(fake.requests).toHaveLength(2);
    const second = fake.grant();
    await settle();

    hold.release();
    await settle();
    expect(second.releaseCalls).toBe(1);
    second.released = true;
    // The hold took its listener away when released, so another round of hiding and showing leaves
    // the count at 2.
    showPage('hidden');
    showPage('visible');
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it('gives back a lock granted after the hold was released', async () => {
    const hold = browserWakeLock().keepAwake();
    await settle();
    // The hold has no lock to give back yet. The callback of the pending request must notice the
    // release and return the lock itself, or the screen would stay on with no hold left.
    hold.release();
    const late = fake.grant();
    await settle();
    expect(late.releaseCalls).toBe(1);
  });

  it('tries again on the next return to view after a refused request', async () => {
    visibility = 'hidden';
    const hold = browserWakeLock().keepAwake();
    await settle();
    // The refusal must also clear the mark of a request in progress; otherwise the return to view
    // below would be turned away.
    fake.latest().reply.reject(new DOMException('The page is not visible.', 'NotAllowedError'));
    await settle();

    showPage('visible');
    await settle();
    expect(fake.requests).toHaveLength(2);
    const sentinel = fake.grant();
    // Released before the grant's callbacks have run, so this lock too goes back as one that came
    // late.
    hold.release();
    await settle();
    expect(sentinel.releaseCalls).toBe(1);
  });
});

describe('where the screen cannot be kept awake', () => {
  it.each([
    ['no wake lock API', undefined],
    [
      'a request that throws',
      {
        request: () => {
          throw new TypeError('Not supported.');
        },
      },
    ],
  ])('does nothing and throws nothing with %s', async (_case, wakeLock) => {
    installWakeLock(wakeLock);
    const hold = browserWakeLock().keepAwake();
    showPage('visible');
    hold.release();
    hold.release();
    // No expectation is needed: an exception fails the test, and this wait gives an unhandled
    // rejection time to surface, which Vitest reports as an error.
    await settle();
  });
});

describe('shellWakeLock', () => {
  it('keeps the screen on from the first hold until the last one is released', async () => {
    const calls: string[] = [];
    const plugin = {
      keepAwake: () => {
        calls.push('keepAwake');
        return Promise.resolve();
      },
      allowSleep: () => {
        calls.push('allowSleep');
        // Letting the screen sleep fails here on purpose: the error must not surface, nor upset
        // the count for later holds.
        return Promise.reject(new Error('Not implemented on this platform.'));
      },
    };
    const lifecycle = new FakeLifecycle();
    const service = shellWakeLock(plugin, lifecycle);

    const ringing = service.keepAwake();
    const videoCall = service.keepAwake();
    // The count goes 1, 2, then back to 1. If the repeated release counted too, it would reach 0
    // and allowSleep would be logged while the video call still holds the screen.
    ringing.release();
    ringing.release();
    await settle();
    expect(calls).toEqual(['keepAwake']);

    // Back from the background while a hold is kept, the flag is set again.
    lifecycle.pause();
    lifecycle.resume();
    await settle();
    expect(calls).toEqual(['keepAwake', 'keepAwake']);

    videoCall.release();
    await settle();
    expect(calls).toEqual(['keepAwake', 'keepAwake', 'allowSleep']);
    lifecycle.pause();
    lifecycle.resume();

    // The return to the foreground just before had no hold to serve and must add nothing. This new
    // hold takes the count from 0 to 1 and back, adding exactly one call of each kind.
    service.keepAwake().release();
    await settle();
    expect(calls).toEqual(['keepAwake', 'keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });
});
