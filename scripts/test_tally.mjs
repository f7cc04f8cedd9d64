// What each step of the test command adds to the closing line "N passed, N failed". A test that
// was planned and did not run counts as failed, and so does a step that failed without counting
// any test (a type check, a bundle check, a suite that died before its report): "0 failed" is
// only ever printed when everything planned ran and passed.

/** A step that counts no tests: one failure when it failed, nothing when it passed. */
export function plainStepTally(ok) {
  return { passed: 0, failed: ok ? 0 : 1 };
}

/**
 * A Jest run. `report` is its JSON report, or null when it wrote none; `plannedFiles` is how
 * many test files it was to run. Without a report every planned file counts as one failure; a
 * file that could not run (it failed to load, or its set-up threw) counts as one failure at
 * least, as does a run that exited with a failure while its report counts none.
 */
export function jestTally(report, exitOk, plannedFiles) {
  if (!report) return { passed: 0, failed: Math.max(1, plannedFiles) };
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.testExecError || (file.status === 'failed' && numberOfFailures(file) === 0),
  ).length;
  let failed = report.numFailedTests + Math.max(brokenFiles, report.numRuntimeErrorTestSuites ?? 0);
  const ranFiles = (report.testResults ?? []).length;
  failed += Math.max(0, plannedFiles - ranFiles);
  if (!exitOk && failed === 0) failed = 1;
  return { passed: report.numPassedTests, failed };
}

function numberOfFailures(file) {
  return (file.assertionResults ?? []).filter((test) => test.status === 'failed').length;
}

/** Every test of a Playwright JSON report (or of `--list`), with its project and results. */
export function playwrightTests(report) {
  const tests = [];
  const visit = (suite) => {
    // The report's field for a test function, with its runs (one per project).
    for (const testFunction of suite.specs ?? []) {
      for (const test of testFunction.tests ?? []) {
        const id = `${test.projectName}\u0000${testFunction.id ?? testFunction.title}`;
        tests.push({ id, ...test });
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report?.suites ?? []) visit(suite);
  return tests;
}

/**
 * A Playwright run against the list of what it planned (`playwright test --list`). A planned
 * test with no result in the report never ran, and counts as failed; so does each error of the
 * run outside any test (a global set-up that threw) when that left nothing planned unrun.
 */
export function playwrightTally(report, exitOk, planned) {
  const ran = new Map();
  for (const test of playwrightTests(report)) {
    if ((test.results ?? []).length > 0) ran.set(test.id, test);
  }
  let passed = 0;
  let failed = 0;
  const perProject = new Map();
  const entry = (project) => {
    const counts = perProject.get(project) ?? {
      passed: 0,
      failed: 0,
      skipped: 0,
      notRun: 0,
      probes: 0,
    };
    perProject.set(project, counts);
    return counts;
  };
  for (const test of ran.values()) {
    const counts = entry(test.projectName);
    const annotations = [
      ...(test.annotations ?? []),
      ...(test.results ?? []).flatMap((result) => result.annotations ?? []),
    ];
    if (annotations.some((annotation) => annotation.type === 'outside request stopped')) {
      counts.probes += 1;
    }
    if (test.status === 'skipped') counts.skipped += 1;
    else if (test.status === 'expected') {
      counts.passed += 1;
      passed += 1;
    } else {
      counts.failed += 1;
      failed += 1;
    }
  }
  let notRun = 0;
  for (const test of planned) {
    if (ran.has(test.id)) continue;
    entry(test.projectName).notRun += 1;
    notRun += 1;
  }
  failed += notRun;
  if (!exitOk && failed === 0) failed = Math.max(1, (report?.errors ?? []).length);
  return { passed, failed, notRun, perProject };
}
