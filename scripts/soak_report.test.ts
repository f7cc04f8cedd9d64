// The soak command's reading of its arguments and of Playwright's JSON reports.
import { failedTests, soakPlan, summaryLines, tallyFailures } from './soak_report.mjs';

// A leading all-digit argument wins over SOAK_RUNS, so '2' beside a setting of 4 gives 2 runs, and
// it is removed from what goes on. An unset or empty setting falls back to three. The last row
// guards the match on the whole argument: 'e2e/keyboard.e2e.ts:284' contains digits but is a path,
// so it must reach Playwright untouched.
describe('how many runs, and what goes on to Playwright', () => {
  test.each([
    [[], {}, 3, []],
    [['5'], {}, 5, []],
    [
      ['1', 'e2e/start_up.e2e.ts', '--project=local'],
      {},
      1,
      ['e2e/start_up.e2e.ts', '--project=local'],
    ],
    [['--project=local'], { SOAK_RUNS: '4' }, 4, ['--project=local']],
    [['2'], { SOAK_RUNS: '4' }, 2, []],
    [[], { SOAK_RUNS: '' }, 3, []],
    [['e2e/keyboard.e2e.ts:284'], {}, 3, ['e2e/keyboard.e2e.ts:284']],
  ])('%j with %j: %p runs, then %j', (args, env, runs, playwrightArgs) => {
    expect(soakPlan(args, env)).toEqual({ runs, playwrightArgs });
  });

  // The pattern wants a first digit of 1 to 9 and then digits alone, which rules out zero, a sign,
  // words and fractions. The expected text checks that the message names the setting to correct.
  test.each(['0', '-1', 'three', '2.5'])('SOAK_RUNS=%p is refused', (setting) => {
    expect(() => soakPlan([], { SOAK_RUNS: setting })).toThrow(/SOAK_RUNS/);
  });

  test('a count of 0 is refused, not passed on', () => {
    // soakPlan first recognises any run of digits as a count and only then checks its range. With
    // the stricter pattern in the first step, '0' would slip through to Playwright as an argument.
    expect(() => soakPlan(['0', 'e2e/start_up.e2e.ts'], {})).toThrow(/number of runs/);
  });
});

/** A test function of a report, with its runs in the projects given. */
function testFunction(
  title: string,
  tests: { project: string; status: string; errors?: string[] }[],
) {
  // Results come in the order of the attempts: one failed result per error, then a passing one for
  // 'flaky' or 'expected'. A flaky test with 'Timeout' thus holds failed, passed, and a skipped
  // one without errors holds no results.
  return {
    title,
    tests: tests.map(({ project, status, errors = [] }) => ({
      projectName: project,
      status,
      results: [
        ...errors.map((message) => ({ status: 'failed', error: { message } })),
        ...(status === 'flaky' || status === 'expected' ? [{ status: 'passed' }] : []),
      ],
    })),
  };
}

/**
 * One file suite with a describe block inside it, so that the walk has two levels of titles to
 * join into a name.
 */
const report = (
  testFunctions: ReturnType<typeof testFunction>[],
  nested: ReturnType<typeof testFunction>[] = [],
) => ({
  suites: [
    {
      title: 'keyboard.e2e.ts',
      specs: testFunctions,
      suites: [{ title: 'the profile editor', specs: nested, suites: [] }],
    },
  ],
});

test('a run lists what failed, timed out or passed only on a retry, by project and path', () => {
  const run = report(
    [
      testFunction('passes', [
        { project: 'local', status: 'expected' },
        { project: 'emulators', status: 'expected' },
      ]),
      testFunction('is skipped', [{ project: 'emulators', status: 'skipped' }]),
      testFunction('fails on one backend', [
        { project: 'local', status: 'expected' },
        {
          project: 'emulators',
          status: 'unexpected',
          errors: ['\u001b[31mError: expect(locator).toBeFocused() failed\u001b[39m\n\nLocator: x'],
        },
      ]),
    ],
    [
      testFunction('comes back on a retry', [
        { project: 'local', status: 'flaky', errors: ['Timeout'] },
      ]),
    ],
  );
  // A suite's own tests come before those of its nested suites, which fixes this order. The first
  // error loses its colour codes and everything after its first non-blank line, so 'Locator: x' is
  // gone.
  expect(failedTests(run)).toEqual([
    {
      name: '[emulators] keyboard.e2e.ts › fails on one backend',
      error: 'Error: expect(locator).toBeFocused() failed',
    },
    {
      name: '[local] keyboard.e2e.ts › the profile editor › comes back on a retry',
      error: 'Timeout',
    },
  ]);
});

test('the tally counts the runs each test failed in, most often first, and runs without a report', () => {
  // The tally is keyed by the full name, so two calls with the same title in different reports
  // count as one test.
  const failing = (title: string, error: string) =>
    testFunction(title, [{ project: 'local', status: 'unexpected', errors: [error] }]);
  // Test b fails in runs 1 and 3 and passes in run 4, which gives a count of 2. The null stands
  // second, so it is reported as run 2.
  const tally = tallyFailures([
    report([failing('b', 'first'), failing('a', 'once')]),
    null,
    report([failing('b', 'second')]),
    report([testFunction('b', [{ project: 'local', status: 'expected' }])]),
  ]);
  // The later error 'second' has replaced 'first'. Entries with equal counts are ordered by name.
  expect(tally).toEqual([
    { name: '[local] keyboard.e2e.ts › b', count: 2, error: 'second' },
    { name: '[local] keyboard.e2e.ts › a', count: 1, error: 'once' },
    { name: 'run 2 itself', count: 1, error: 'ended without a report' },
  ]);
  // The run without a report stays in the total of 4, and its entry counts towards the 3 in the
  // heading.
  expect(summaryLines(tally, 4)).toEqual([
    '3 tests failed at least once in 4 runs:',
    '  failed 2 of 4: [local] keyboard.e2e.ts › b\n      second',
    '  failed 1 of 4: [local] keyboard.e2e.ts › a\n      once',
    '  failed 1 of 4: run 2 itself\n      ended without a report',
  ]);
  expect(summaryLines([], 3)).toEqual(['no test failed in 3 runs']);
});
