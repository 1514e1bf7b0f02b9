/*
 * Fetches the call screens in idle time and watches the document for the incoming call laid out
 * ahead. The observer keeps the drawn element, because it is already detached again when the
 * assertions read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../tests/harness/app.ts';
import { loadCallScreensWhenIdle } from './callScreens.ts';
import { HomePage } from './home.ts';

let app: TestApp;

afterEach(() => app.stop());

describe('the call screens ahead of the first call', () => {
  it('lays the incoming call screen out once its code has arrived, and starts nothing of it', async () => {
    app = new TestApp(() => new HomePage());
    const laidOut: Element[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.querySelector('.call')) laidOut.push(node);
        }
      }
    });
    observer.observe(document.body, { childList: true });
    loadCallScreensWhenIdle();
    await vi.waitFor(() => expect(laidOut).toHaveLength(1), { timeout: 5000 });
    observer.disconnect();
    expect(laidOut[0]?.isConnected).toBe(false);
    expect(laidOut[0]?.textContent).toContain('Accept');
    // A set-up `CallPage` would hold the wake lock, ask for the ringtone and vibrate, so three
    // empty lists show that only its drawing was used.
    expect([app.wakeLock.holds, app.audio.log, app.vibration.pulses]).toEqual([[], [], []]);
    expect(app.stage.pages).toHaveLength(1);
  });
});
