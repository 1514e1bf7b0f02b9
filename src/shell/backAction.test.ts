/*
 * Drives handleBackAction through a hand-made plugin object, so no native shell is needed. A test
 * registers the handler, lets pending promises run, fires the kept listener by hand, then counts
 * exits. The second test makes both plugin calls fail and watches the window for rejections nobody
 * handled.
 */
import type { BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { handleBackAction } from './backAction.ts';

/** A stand-in for @capacitor/app: it keeps the listener and counts the exits. */
function fakeApp(exitApp: () => Promise<void> = () => Promise.resolve()) {
  let listener: BackButtonListener | undefined;
  const app = {
    addListener: vi.fn((_event: 'backButton', listenerFunc: BackButtonListener) => {
      listener = listenerFunc;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(exitApp),
  };
  const pressBack = async () => {
    // Does nothing when no listener was registered, so a test must check that separately.
    listener?.({ canGoBack: false });
    await Promise.resolve();
  };
  // A function, since the listener arrives after this object is built; a plain boolean would stay
  // false.
  return { app, pressBack, listening: () => listener !== undefined };
}

/**
 * A timer callback runs only after the queued promise callbacks have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the back action in the shell', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with something to close (%s) leaves the app %i time(s)', async (closed, exits) => {
    const { app, pressBack, listening } = fakeApp();
    const back = vi.fn(() => closed);
    handleBackAction({ back }, app);
    await settle();
    expect(listening()).toBe(true);
    await pressBack();
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('drops a plugin failure, to listen or to leave, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const { app, pressBack } = fakeApp(() => Promise.reject(new Error('no activity')));
    handleBackAction({ back: () => false }, app);
    await settle();
    await pressBack();
    handleBackAction(
      { back: () => false },
      {
        // Throws synchronously instead of rejecting; if that escaped handleBackAction, the test
        // would fail here.
        addListener: () => {
          throw new Error('not implemented');
        },
        exitApp: app.exitApp,
      },
    );
    // The browser reports an unhandled rejection some time after the task that left it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    window.removeEventListener('unhandledrejection', unhandled);
    // The single exit comes from the first registration; the second never got a listener.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
