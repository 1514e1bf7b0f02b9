// A sound's start is read from the trace on the page's clock: the first audio callback that takes a
// renderer's samples at or after the request, not one of an earlier sound.
import { describe, expect, it } from 'vitest';
import { soundStartIn } from './sound-trace.mjs';

/** The trace clock runs this far (µs) ahead of the page's `performance.now()`. */
const ORIGIN_US = 5_000_000_000;
const at = (pageMs: number) => ORIGIN_US + pageMs * 1000;
const SYNC_AT = 4000;

function trace(events: object[]) {
  const sync = { name: 'bench-sound-trace', cat: 'blink.user_timing', ph: 'I', ts: at(SYNC_AT) };
  return Buffer.from(JSON.stringify({ traceEvents: [sync, ...events] }));
}
const render = (pageMs: number, id: number, delay = 0) => ({
  name: 'AudioRendererImpl::Render',
  cat: 'media',
  ph: 'X',
  ts: at(pageMs),
  args: { id, 'playout_delay (ms)': delay },
});
const authorization = (pageMs: number) => ({
  name: 'AudioOutputDevice::RequestDeviceAuthorization',
  cat: 'audio',
  ph: 'X',
  ts: at(pageMs),
});
const authorized = (pageMs: number) => ({
  name: 'AudioOutputDevice authorized',
  cat: 'audio',
  ph: 'X',
  ts: at(pageMs),
});

describe('the start of a sound in a trace', () => {
  it('is the first render at or after the request, on the page clock, out of order as traced', () => {
    const events = [render(1030, 2, 96), authorization(1002), render(990, 1), render(1020, 3)];
    expect(soundStartIn(trace([...events, authorized(1007)]), SYNC_AT, 1000)).toEqual({
      renderedAt: 1020,
      playerId: 3,
      playoutDelayMs: 0,
      authorizationMs: 5,
    });
  });

  it('is missing when nothing rendered after the request', () => {
    expect(soundStartIn(trace([render(990, 1)]), SYNC_AT, 1000)).toBeUndefined();
  });

  it('cannot be read without the sync mark', () => {
    const bare = Buffer.from(JSON.stringify({ traceEvents: [render(1020, 1)] }));
    expect(() => soundStartIn(bare, SYNC_AT, 1000)).toThrow('no sync mark');
  });
});
