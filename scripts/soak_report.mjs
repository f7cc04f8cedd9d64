// What the soak command reads and prints: how many runs it was asked for, and which journeys
// failed in Playwright's JSON reports of those runs, with how often.

export const DEFAULT_RUNS = 3;

const wholeCount = /^[1-9][0-9]*$/;

function runCount(text, from) {
  if (!wholeCount.test(text)) {
    throw new Error(`${from} must be a whole number of runs, 1 or more (it is "${text}")`);
  }
  return Number(text);
}

/**
 * The number of runs (a leading number among the arguments, else SOAK_RUNS, else three) and
 * the arguments that go on to Playwright.
 */
export function soakPlan(args, env = {}) {
  if (args.length > 0 && /^[0-9]+$/.test(args[0])) {
    return { runs: runCount(args[0], 'The number of runs'), playwrightArgs: args.slice(1) };
  }
  const setting = env.SOAK_RUNS;
  const runs =
    setting === undefined || setting === '' ? DEFAULT_RUNS : runCount(setting, 'SOAK_RUNS');
  return { runs, playwrightArgs: args };
}

/** The first line of a test's error, for the summary. */
function firstLine(result) {
  const message = result?.error?.message ?? result?.errors?.[0]?.message ?? '';
  // Playwright colours its messages for a terminal.
  const plain = message.replace(/\u001b\[[0-9;]*m/g, '');
  return plain.split('\n').find((line) => line.trim() !== '') ?? '';
}

/**
 * The tests of one run that did not pass as expected (failed, timed out, or passed only on a
 * retry), each named "[project] file › describe › title", with its first error line.
 */
export function failedTests(report) {
  const failed = [];
  const visit = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    // Each test function lists its runs, one per project.
    for (const testFunction of suite.specs ?? []) {
      for (const test of testFunction.tests ?? []) {
        if (test.status === 'expected' || test.status === 'skipped') continue;
        const results = test.results ?? [];
        const failure = results.find((result) => result.status !== 'passed') ?? results[0];
        failed.push({
          name: `[${test.projectName}] ${[...here, testFunction.title].join(' › ')}`,
          error: firstLine(failure),
        });
      }
    }
    for (const child of suite.suites ?? []) visit(child, here);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return failed;
}

/**
 * Every test that failed in at least one run, most often first, with the number of runs it
 * failed in and its latest error line. A run without a report (`null`) counts as a failure of
 * the run itself.
 */
export function tallyFailures(reports) {
  const byName = new Map();
  reports.forEach((report, index) => {
    const failures = report
      ? failedTests(report)
      : [{ name: `run ${index + 1} itself`, error: 'ended without a report' }];
    for (const { name, error } of failures) {
      const entry = byName.get(name) ?? { name, count: 0, error };
      entry.count += 1;
      if (error) entry.error = error;
      byName.set(name, entry);
    }
  });
  return [...byName.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/** The closing lines: each failed test with "failed N of M runs", or that none failed. */
export function summaryLines(tally, runs) {
  const of = `${runs} run${runs === 1 ? '' : 's'}`;
  if (tally.length === 0) return [`no test failed in ${of}`];
  return [
    `${tally.length} test${tally.length === 1 ? '' : 's'} failed at least once in ${of}:`,
    ...tally.map(
      ({ name, count, error }) =>
        `  failed ${count} of ${runs}: ${name}${error ? `\n      ${error}` : ''}`,
    ),
  ];
}
