// @ts-check
// WebKitGTK ends an automated page whose web process has crashed or stopped answering, and its
// driver answers the command that was waiting with one of these: the run lost its browser, which
// says nothing of the page's own checks.
const LOST_PAGE = /session deleted because of page crash or hang|Could not parse script result/;

/**
 * @typedef {{ status?: string, errors?: { message?: string }[] }} ResultEntry
 * @typedef {{ tests?: { results?: ResultEntry[] }[] }} SpecEntry
 * @typedef {{ suites?: SuiteEntry[], specs?: SpecEntry[] }} SuiteEntry
 */

/**
 * Every result in a Playwright JSON report's suites, however deep.
 * @param {SuiteEntry} suite
 * @returns {ResultEntry[]}
 */
function resultsOf(suite) {
  const own = (suite.specs ?? []).flatMap((spec) =>
    (spec.tests ?? []).flatMap((test) => test.results ?? []),
  );
  return [...own, ...(suite.suites ?? []).flatMap(resultsOf)];
}

/**
 * Whether a Playwright JSON report failed only because WebKit lost its page: at least one result
 * failed, and every failed result's errors say so.
 * @param {SuiteEntry | undefined} report
 */
export function failedOnlyByLostPage(report) {
  const failed = resultsOf(report ?? {}).filter(
    (result) => result.status !== 'passed' && result.status !== 'skipped',
  );
  return (
    failed.length > 0 &&
    failed.every(
      ({ errors = [] }) =>
        errors.length > 0 && errors.every(({ message = '' }) => LOST_PAGE.test(message)),
    )
  );
}
