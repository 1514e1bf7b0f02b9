// The steps of "npm run bench", each under a time limit, so that a step that hangs fails with a
// message that names it instead of holding the bench; and how long each one took.
import { within } from '../scripts/timeLimit.mjs';

/**
 * @typedef {object} StepTime
 * @property {string} step
 * @property {number} seconds
 * @property {'done' | 'failed' | 'timed out'} outcome
 */

/** @type {StepTime[]} */
const times = [];
/** @type {string | undefined} */
let running;

/** The steps run so far, in order, with how long each took. */
export function stepTimes() {
  return times.map((time) => ({ ...time }));
}

/** The step under way, if any. */
export function runningStep() {
  return running;
}

/**
 * Runs `measure` as the step `name` (announced with `description`), and rejects with a message
 * that names the step when it has not settled within `minutes`. What a step that timed out started
 * is not stopped here: the bench's exit stops it.
 * @template T
 * @param {{ name: string, description: string, minutes: number }} step
 * @param {() => Promise<T>} measure
 * @returns {Promise<T>}
 */
export async function runStep({ name, description, minutes }, measure) {
  console.log(`… ${description}`);
  const started = Date.now();
  const timeout = `The bench step "${name}" did not finish within ${minutes} min (${description}).`;
  const record = (/** @type {StepTime['outcome']} */ outcome) =>
    times.push({ step: name, seconds: Math.round((Date.now() - started) / 1000), outcome });
  running = name;
  try {
    const value = await within(measure(), minutes * 60_000, timeout);
    record('done');
    return value;
  } catch (error) {
    record(error instanceof Error && error.message === timeout ? 'timed out' : 'failed');
    throw error;
  } finally {
    running = undefined;
  }
}
