// A test fails on anything it writes to console.error or console.warn that it did not ask for:
// React's act(...) warnings, a failure reported where none was due, a deprecation. A test that
// expects such output replaces the method itself, in the test or in its beforeEach
// (`jest.spyOn(console, 'error').mockImplementation(...)`), and checks what it got; while it has,
// nothing reaches the guard.
import { format } from 'node:util';

type Method = 'error' | 'warn';

interface Written {
  readonly method: Method;
  readonly text: string;
}

let written: Written[] = [];
/** The test that is running, or the last one to have run: output between tests is its. */
let current = '(the loading of the test file)';

function guard(method: Method): (...args: unknown[]) => void {
  return (...args) => {
    written.push({ method, text: format(...args) });
  };
}

const guards = { error: guard('error'), warn: guard('warn') };
// From the start, so that what the test file writes as it loads is caught too.
console.error = guards.error;
console.warn = guards.warn;

function report(when: string): void {
  if (written.length === 0) return;
  const lines = written.map(({ method, text }) => `console.${method}: ${text}`);
  written = [];
  throw new Error(`Unexpected console output ${when}:\n\n${lines.join('\n\n')}`);
}

beforeEach(() => {
  // What came after the previous test's check (its screen's unmount, say) is that test's.
  const previous = current;
  current = expect.getState().currentTestName ?? '(unnamed test)';
  report(`after "${previous}"`);
  console.error = guards.error;
  console.warn = guards.warn;
});

afterEach(() => {
  report('during the test');
});

afterAll(() => {
  report(`after "${current}"`);
});
