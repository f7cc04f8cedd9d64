/**
 * @jest-environment node
 */
// The README's serving commands as a person runs them: in a terminal (a pseudo-terminal made by
// `script`) on a machine with no desktop browser. Each must serve, listen on 127.0.0.1 only,
// stay quiet while a page loads (no error or warning in the terminal, nothing the page asks for
// missing), and stop with everything it started when the npm process gets a SIGINT.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { pickPort } from './ports';
import { findChromium } from './find_chromium.mjs';

const REPO_ROOT = path.resolve(__dirname, '..');
const hasScript = spawnSync('script', ['--version']).status === 0;
const hasSs = spawnSync('ss', ['--version']).status === 0;
const maybe = hasScript && hasSs ? describe : describe.skip;

/** Parent of each process in Linux's process table. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name, in parentheses, may hold spaces: the fields after it are fixed.
      map.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  return map;
}

function descendants(root: number): number[] {
  const table = parents();
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const [child, parent] of table) {
      if (parent === pid) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(root);
  return found;
}

function alive(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      process.kill(pid, 0);
      // A zombie still answers; it holds nothing.
      return !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  });
}

/** The addresses on which any of `pids` listens for TCP connections. */
function listeningAddresses(pids: number[]): string[] {
  const output = spawnSync('ss', ['-ltnpH'], { encoding: 'utf8' }).stdout;
  return output.split('\n').flatMap((line) => {
    const owners = [...line.matchAll(/pid=(\d+)/g)].map((match) => Number(match[1]));
    if (!owners.some((pid) => pids.includes(pid))) return [];
    const local = line.trim().split(/\s+/)[3];
    return local ? [local] : [];
  });
}

/** 127.0.0.1, also as Java writes it on a dual-stack socket. */
const isLoopback = (address: string) =>
  /^(127\.0\.0\.1|\[::ffff:127\.0\.0\.1\]):\d+$/.test(address);

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function untilServed(url: string, child: ChildProcess, ms: number): Promise<string> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the command ended before it served (${child.exitCode ?? child.signalCode})`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return await response.text();
    } catch {
      // Not listening yet.
    }
    await delay(500);
  }
  throw new Error(`nothing served at ${url} after ${ms / 1000} s`);
}

interface Terminal {
  script: ChildProcess;
  output: () => string;
  /** The npm process itself, which `script` runs in the terminal. */
  npmPid: () => number;
}

/** Runs an npm command in a pseudo-terminal, as someone typing it would. */
function inTerminal(command: string, env: Record<string, string>): Terminal {
  const dropped = new Set([
    // No desktop: no display to open a browser on, and no browser named.
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'BROWSER',
    'CI',
    // Nor anything of Jest's, which the Expo CLI takes for a test of its own.
    'JEST_WORKER_ID',
    'NODE_ENV',
  ]);
  const environment = Object.fromEntries(
    Object.entries({ ...process.env, ...env }).filter(([name]) => !dropped.has(name)),
  ) as NodeJS.ProcessEnv;
  const script = spawn('script', ['-qfec', `exec ${command}`, '/dev/null'], {
    cwd: REPO_ROOT,
    env: environment,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  script.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  script.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    script,
    output: () => output,
    npmPid: () => {
      const [npm] = descendants(script.pid!);
      if (npm === undefined) throw new Error('the terminal runs no command');
      return npm;
    },
  };
}

const started: number[] = [];

afterAll(() => {
  // Whatever a failed test left behind, ended by the ids of the processes this file started.
  for (const pid of alive(started)) process.kill(pid, 'SIGKILL');
});

const browserPath = findChromium();

/** How long after its load a page may still complain: Chromium names unused preloads at 3 s. */
const AFTER_LOAD_MS = 4_000;

/**
 * Opens the page in Chromium as a person would and waits for the start page. Resolves to the
 * requests that failed or were answered with an error status, and to what the page's console
 * warned of or reported as an error (uncaught ones included) until a while after its load.
 */
async function loadPage(url: string): Promise<{ failed: string[]; console: string[] }> {
  const browser = await chromium.launch({
    executablePath: browserPath!,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    const failed: string[] = [];
    const said: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        said.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) =>
      failed.push(`${request.failure()?.errorText} ${request.url()}`),
    );
    await page.goto(url);
    // The first bundle is built on this request: slow on a busy machine.
    await page.getByText('Register', { exact: true }).waitFor({ timeout: 150_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(AFTER_LOAD_MS);
    return { failed, console: said };
  } finally {
    await browser.close();
  }
}

// React Native's development server fetches its desktop DevTools in the background when it
// starts; a machine without internet gets this notice, whatever the page does.
const OFFLINE_DEVTOOLS_NOTICE = 'Failed to download the latest version of React Native DevTools';

/** Lines of the terminal's output that report an error or a warning. */
const complaints = (output: string) =>
  output
    .replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '')
    .split(/\r?\n/)
    .filter((line) => /\b(error|warn(ing)?)\b/i.test(line))
    .filter((line) => !line.includes(OFFLINE_DEVTOOLS_NOTICE));

/** What loading the served page showed: failed requests, the page's console, the terminal. */
interface PageLoad {
  failed: string[];
  console: string[];
  printed: string[];
}

async function serveThenInterrupt(command: string, env: Record<string, string>, url: string) {
  const terminal = inTerminal(command, env);
  try {
    await untilServed(url, terminal.script, 150_000);
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${terminal.output()}`);
  }
  const npm = terminal.npmPid();
  const tree = [npm, ...descendants(npm)];
  started.push(terminal.script.pid!, ...tree);
  const addresses = listeningAddresses(tree);

  // What the page load makes the server print, and what the page could not have.
  let pageLoad: PageLoad | null = null;
  if (browserPath) {
    const before = terminal.output().length;
    const loaded = await loadPage(url);
    pageLoad = { ...loaded, printed: complaints(terminal.output().slice(before)) };
  }

  process.kill(npm, 'SIGINT');
  const deadline = Date.now() + 30_000;
  while (alive(tree).length > 0 && Date.now() < deadline) await delay(250);
  return { addresses, left: alive(tree), output: terminal.output(), pageLoad };
}

/** With a Chromium, the page load must have been quiet; without one there is no page load. */
function expectQuietPageLoad(pageLoad: PageLoad | null) {
  if (!browserPath) return;
  expect(pageLoad).toEqual({ failed: [], console: [], printed: [] });
}

maybe('in a terminal without a browser', () => {
  test('npm start serves the app, prints its address, loads quietly, and a SIGINT stops it all', async () => {
    const port = await pickPort();
    const { addresses, left, output, pageLoad } = await serveThenInterrupt(
      'npm start',
      { RCT_METRO_PORT: String(port) },
      `http://127.0.0.1:${port}/`,
    );
    expect(output).toContain(`http://localhost:${port}`);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => !isLoopback(address))).toEqual([]);
    expectQuietPageLoad(pageLoad);
    expect(left).toEqual([]);
  }, 400_000);

  test('npm run start:emulators listens on 127.0.0.1 only, loads quietly, and a SIGINT stops it all', async () => {
    const web = await pickPort();
    const { addresses, left, pageLoad } = await serveThenInterrupt(
      'npm run start:emulators',
      {
        PLIMO_WEB_PORT: String(web),
        PLIMO_AUTH_EMULATOR_PORT: '0',
        PLIMO_FIRESTORE_EMULATOR_PORT: '0',
      },
      `http://127.0.0.1:${web}/`,
    );
    // The web server, the Auth emulator (with its hub and logging ports) and Firestore.
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    expect(addresses.filter((address) => !isLoopback(address))).toEqual([]);
    expectQuietPageLoad(pageLoad);
    expect(left).toEqual([]);
  }, 400_000);
});
