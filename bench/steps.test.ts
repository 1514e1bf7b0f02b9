// A bench step that hangs fails with a message that names it, and each step's time is kept.
import { describe, expect, it } from 'vitest';
import { runningStep, runStep, stepTimes } from './steps.mjs';

const step = (name: string, minutes = 1) => ({ name, description: `measuring ${name}`, minutes });
/**
 * The list of times is module state that grows across the tests, so its last entry belongs to the
 * step that the current test has just awaited.
 */
const lastTime = () => stepTimes().at(-1);

describe('a bench step', () => {
  it('gives what it measured, and is the running step meanwhile', async () => {
    // The measure is called after runStep has set the running name, so it resolves with 'quick'.
    const value = await runStep(step('quick'), () => Promise.resolve(runningStep()));
    expect(value).toBe('quick');
    expect(runningStep()).toBeUndefined();
    expect(lastTime()).toMatchObject({ step: 'quick', outcome: 'done' });
  });

  it('that outlasts its limit fails with a message that names it', async () => {
    const never = new Promise(() => {});
    // The limit of 0.001 min comes to 60 ms (0.001 × 60,000), so a promise that never settles is
    // given up almost at once.
    await expect(runStep(step('stuck', 0.001), () => never)).rejects.toThrow(
      'The bench step "stuck" did not finish within 0.001 min (measuring stuck).',
    );
    expect(runningStep()).toBeUndefined();
    expect(lastTime()).toMatchObject({ step: 'stuck', outcome: 'timed out' });
  });

  it('that fails passes its own error on', async () => {
    const failure = new Error('no clips');
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(runStep(step('broken'), () => Promise.reject(failure))).rejects.toBe(failure);
    expect(lastTime()).toMatchObject({ step: 'broken', outcome: 'failed' });
  });
});
