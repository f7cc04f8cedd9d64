// What the test command's closing line counts: nothing planned that did not run may pass for
// "0 failed".
import { jestTally, plainStepTally, playwrightTally, playwrightTests } from './test_tally.mjs';

describe('a step that counts no tests', () => {
  test.each([
    [true, { passed: 0, failed: 0 }],
    [false, { passed: 0, failed: 1 }],
  ])('ok %s adds %j', (ok, tally) => {
    expect(plainStepTally(ok)).toEqual(tally);
  });
});

describe('a Jest run', () => {
  // Builds one entry of a Jest report's `testResults`, with one assertion per status given. Left
  // out, `testExecError` is undefined, so the file counts as broken only if its status is "failed"
  // and no assertion failed.
  const file = (status: string, tests: string[], testExecError?: object) => ({
    status,
    testExecError,
    assertionResults: tests.map((testStatus) => ({ status: testStatus })),
  });
  // The totals are derived from the files, so they agree with the entries `jestTally` also looks
  // through. A file with `testExecError` shows up in both places; `jestTally` takes the larger of
  // the two counts, so it adds one failure and not two.
  const report = (files: ReturnType<typeof file>[], extra: object = {}) => ({
    numPassedTests: files.flatMap((f) => f.assertionResults).filter((t) => t.status === 'passed')
      .length,
    numFailedTests: files.flatMap((f) => f.assertionResults).filter((t) => t.status === 'failed')
      .length,
    numRuntimeErrorTestSuites: files.filter((f) => f.testExecError).length,
    testResults: files,
    ...extra,
  });

  // The last pair is passed, then failed. With three files planned and one run, the two missing
  // ones give 2 failures even though the exit was fine; a failed exit adds a failure only when the
  // count is still 0.
  test.each([
    ['everything passed', report([file('passed', ['passed', 'passed'])]), true, 1, [2, 0]],
    ['a failed test', report([file('failed', ['passed', 'failed'])]), false, 1, [1, 1]],
    [
      'a file whose set-up threw, next to one that passed',
      report([file('failed', [], { message: 'boom' }), file('passed', ['passed'])]),
      false,
      2,
      [1, 1],
    ],
    ['no report at all', null, false, 7, [0, 7]],
    ['fewer files ran than were planned', report([file('passed', ['passed'])]), true, 3, [1, 2]],
    [
      'a failed exit whose report counts no failure',
      report([file('passed', ['passed'])]),
      false,
      1,
      [1, 1],
    ],
  ])('%s', (_name, jestReport, exitOk, plannedFiles, [passed, failed]) => {
    expect(jestTally(jestReport, exitOk, plannedFiles)).toEqual({ passed, failed });
  });
});

describe('a Playwright run', () => {
  // `ran: false` leaves `results` empty, which is how `playwrightTally` tells a test that never
  // started from one that was skipped.
  const testFunction = (
    id: string,
    tests: { projectName: string; status?: string; ran: boolean }[],
  ) => ({
    id,
    title: id,
    tests: tests.map(({ projectName, status, ran }) => ({
      projectName,
      status,
      annotations: [],
      results: ran ? [{ status: status === 'expected' ? 'passed' : status }] : [],
    })),
  });
  // "b" sits in a nested suite here but beside "a" in the runs below: tests are matched by project
  // and function id, not by their place in the tree.
  const listing = {
    suites: [
      {
        specs: [
          testFunction('a', [
            { projectName: 'local', ran: false },
            { projectName: 'emulators', ran: false },
          ]),
        ],
        suites: [{ specs: [testFunction('b', [{ projectName: 'local', ran: false }])] }],
      },
    ],
  };
  const planned = playwrightTests(listing);

  test('lists every planned test of every project', () => {
    // A suite's own functions come before its child suites, so both projects of "a" precede "b".
    expect(planned.map((t) => t.projectName)).toEqual(['local', 'emulators', 'local']);
  });

  // In the flaky case, "a" fails on local and has no result on emulators, so failed is 1 + 1 = 2,
  // of which notRun is 1.
  test.each([
    [
      'all ran and passed',
      [
        testFunction('a', [
          { projectName: 'local', status: 'expected', ran: true },
          { projectName: 'emulators', status: 'expected', ran: true },
        ]),
        testFunction('b', [{ projectName: 'local', status: 'expected', ran: true }]),
      ],
      true,
      { passed: 3, failed: 0, notRun: 0 },
    ],
    [
      'a skipped journey is neither passed nor failed',
      [
        testFunction('a', [
          { projectName: 'local', status: 'expected', ran: true },
          { projectName: 'emulators', status: 'skipped', ran: true },
        ]),
        testFunction('b', [{ projectName: 'local', status: 'unexpected', ran: true }]),
      ],
      false,
      { passed: 1, failed: 1, notRun: 0 },
    ],
    ['a set-up that threw: nothing ran', [], false, { passed: 0, failed: 3, notRun: 3 }],
    [
      'a flaky journey counts as failed, one that never started as not run',
      [
        testFunction('a', [
          { projectName: 'local', status: 'flaky', ran: true },
          { projectName: 'emulators', ran: false },
        ]),
        testFunction('b', [{ projectName: 'local', status: 'expected', ran: true }]),
      ],
      false,
      { passed: 1, failed: 2, notRun: 1 },
    ],
  ])('%s', (_name, testFunctions, exitOk, expected) => {
    const tally = playwrightTally({ suites: [{ specs: testFunctions }] }, exitOk, planned);
    // `perProject` is left out, as `toEqual` would otherwise compare that map too.
    expect({ passed: tally.passed, failed: tally.failed, notRun: tally.notRun }).toEqual(expected);
  });

  test('a failed exit with nothing planned still fails', () => {
    // No report and no plan leave the count at 0, so the failed exit alone has to raise it to 1.
    expect(playwrightTally(null, false, []).failed).toBe(1);
  });
});
