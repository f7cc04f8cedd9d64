/**
 * @jest-environment node
 */
// The launcher with a program that cannot be started: Node then emits `error` and `close`, never
// `exit`, and the launcher must end with a message naming the program, not wait for ever. And
// its ports: picked where outgoing connections cannot take them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ephemeralRange, pickPort } from '../ports';
import { spawnGroup, startEmulators, stopGroup } from './emulators';

const missing = '/nonexistent/plimo/java';
const launcher = path.join(__dirname, 'emulators.js');

/** The processes whose parent is `pid` (Linux's process table). */
function childrenOf(pid: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name, in parentheses, may hold spaces: the fields after it are fixed.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return parent === pid ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a program that cannot be started', () => {
  test('ends its group at once, with the reason', async () => {
    const proc = spawnGroup('Probe', missing, [], {});
    const ended = await proc.exited;
    expect(ended.error?.message).toMatch(/ENOENT/);
    expect(proc.running).toBe(false);
    await stopGroup(proc);
  });

  test('makes the start fail, naming it, and leaves no emulator running', async () => {
    const saved = process.env.JAVA;
    process.env.JAVA = missing;
    let error: Error | null = null;
    try {
      const emulators = await startEmulators();
      await emulators.stop();
    } catch (caught) {
      error = caught as Error;
    } finally {
      if (saved === undefined) delete process.env.JAVA;
      else process.env.JAVA = saved;
    }
    expect(error?.message).toContain(`The Firestore emulator could not be started`);
    expect(error?.message).toContain(missing);
    expect(error?.message).toMatch(/Java/);
    // The Auth emulator, which did start, was stopped again.
    expect(childrenOf(process.pid)).toEqual([]);
  });

  test('the command prints which program failed and why, and exits 1', () => {
    const result = spawnSync(process.execPath, [launcher], {
      env: {
        ...process.env,
        JAVA: missing,
        PLIMO_AUTH_EMULATOR_PORT: '0',
        PLIMO_FIRESTORE_EMULATOR_PORT: '0',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.signal).toBeNull();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The Firestore emulator could not be started');
    expect(result.stderr).toContain(missing);
    expect(result.pid && isRunning(result.pid)).toBeFalsy();
  });
});

describe('ports', () => {
  test('a picked port lies outside the range of outgoing connections, and is never picked twice', async () => {
    const { low, high } = ephemeralRange();
    const picked = await Promise.all(Array.from({ length: 20 }, () => pickPort()));
    for (const port of picked) expect(port < low || port > high).toBe(true);
    expect(new Set(picked).size).toBe(picked.length);
  });
});

describe('a port taken before its emulator binds it', () => {
  // Run as a program of its own, as the test command's set-ups run it: another server listens
  // on the first port picked, as a busy machine's can; the start must go on on other ports.
  const program = `
    const net = require('node:net');
    const { startEmulators } = require(${JSON.stringify(path.join(__dirname, 'emulators.js'))});
    const { pickPort } = require(${JSON.stringify(path.join(__dirname, '..', 'ports.js'))});
    (async () => {
      const squatter = net.createServer();
      await new Promise((resolve) => squatter.listen(0, '127.0.0.1', resolve));
      const taken = squatter.address().port;
      let picks = 0;
      const emulators = await startEmulators({
        pickPort: () => (++picks === 1 ? Promise.resolve(taken) : pickPort()),
      });
      const answer = await fetch('http://127.0.0.1:' + emulators.auth.port + '/');
      console.log(JSON.stringify({ taken, auth: emulators.auth.port, answered: answer.ok }));
      await emulators.stop();
      squatter.close();
    })().catch((error) => {
      console.error(error.message);
      process.exit(1);
    });`;

  test('the start goes on on other ports', () => {
    const result = spawnSync(process.execPath, ['-e', program], {
      encoding: 'utf8',
      timeout: 100_000,
    });
    expect(result.stderr).toContain('taken meanwhile');
    expect(result.status).toBe(0);
    const outcome = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}');
    expect(outcome.auth).not.toBe(outcome.taken);
    expect(outcome.answered).toBe(true);
  }, 120_000);
});

describe('runs side by side', () => {
  // Test runs on one machine (three clones, say) start their emulators at the same time; the
  // Functions emulator's companions must not meet on ports of their own either.
  const program = `
    const { startEmulators } = require(${JSON.stringify(path.join(__dirname, 'emulators.js'))});
    (async () => {
      const started = await Promise.allSettled([startEmulators(), startEmulators(), startEmulators()]);
      const failures = started.filter((s) => s.status === 'rejected').map((s) => s.reason.message);
      for (const s of started) if (s.status === 'fulfilled') await s.value.stop();
      console.log(JSON.stringify(failures));
    })();`;

  test('all three start', () => {
    const result = spawnSync(process.execPath, ['-e', program], {
      encoding: 'utf8',
      timeout: 100_000,
    });
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout.trim().split('\n').pop() ?? 'null')).toEqual([]);
  }, 120_000);
});
