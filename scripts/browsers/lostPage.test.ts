/*
 * Feeds hand-built run reports to failedOnlyByLostPage and pins its verdict: true when the failed
 * result carries just a lost-page error, false for a failed check, an errorless timeout, a pass or
 * no report.
 */
import { describe, expect, it } from 'vitest';
import { failedOnlyByLostPage } from './lostPage.mjs';

/**
 * Without messages, errors is an empty array, so the timedOut row leaves no text to match.
 */
const result = (status: string, ...messages: string[]) => ({
  status,
  errors: messages.map((message) => ({ message })),
});
/**
 * Puts all results under a single test, two suites deep.
 */
const report = (...results: ReturnType<typeof result>[]) => ({
  suites: [{ suites: [{ specs: [{ tests: [{ results }] }] }] }],
});

describe('a WebKit run that failed only because the browser lost its page', () => {
  it.each([
    [
      'the driver could not parse a script result',
      report(result('failed', 'WebDriverError: Could not parse script result')),
      true,
    ],
    [
      'the session was deleted, after a passed test',
      report(
        result('passed'),
        result('failed', 'invalid session id: session deleted because of page crash or hang'),
      ),
      true,
    ],
    [
      'a check failed beside a lost page',
      report(result('failed', 'Could not parse script result', 'expect(received).toBe(expected)')),
      false,
    ],
    ['a check failed', report(result('failed', 'expect(received).toBe(expected)')), false],
    ['it timed out without an error', report(result('timedOut')), false],
    ['nothing failed', report(result('passed')), false],
    ['no report was written', undefined, false],
  ])('%s', (_, written, expected) => {
    // toBe compares strictly, so returning undefined for a missing report would fail its row.
    expect(failedOnlyByLostPage(written)).toBe(expected);
  });
});
