// A Playwright reporter for `npm test`, which keeps the other reporters' output until the step
// ends: every few journeys, and when a project is through, one line of how far the run is, so
// a run of several minutes never looks hung. The lines start with PROGRESS_PREFIX, by which the
// runner picks them out of the output to print at once.
import type { FullConfig, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

export const PROGRESS_PREFIX = 'journeys: ';
const EVERY = 10;

interface Count {
  done: number;
  total: number;
  failed: number;
}

export default class ProgressReporter implements Reporter {
  private readonly projects = new Map<string, Count>();
  private done = 0;
  private total = 0;

  printsToStdio() {
    return true;
  }

  onBegin(_config: FullConfig, suite: Suite) {
    for (const test of suite.allTests()) {
      const name = test.parent.project()?.name ?? '';
      const count = this.projects.get(name) ?? { done: 0, total: 0, failed: 0 };
      count.total += 1;
      this.projects.set(name, count);
    }
    this.total = suite.allTests().length;
    this.print(`${this.total} to run (${this.summary()})`);
  }

  onTestEnd(test: TestCase, result: TestResult) {
    // A test that will be retried is not done yet.
    const final =
      result.status === 'passed' || result.status === 'skipped' || result.retry >= test.retries;
    if (!final) return;
    const count = this.projects.get(test.parent.project()?.name ?? '');
    if (!count) return;
    count.done += 1;
    if (test.outcome() === 'unexpected') count.failed += 1;
    this.done += 1;
    const projectDone = count.done === count.total;
    if (this.done % EVERY === 0 || projectDone)
      this.print(`${this.done}/${this.total} done (${this.summary()})`);
  }

  private summary() {
    return [...this.projects]
      .map(([name, c]) => `${name} ${c.done}/${c.total}${c.failed ? `, ${c.failed} failed` : ''}`)
      .join('; ');
  }

  private print(text: string) {
    process.stdout.write(`${PROGRESS_PREFIX}${text}\n`);
  }
}
