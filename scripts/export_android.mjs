// Bundles the app for Android (Hermes bytecode) into a temporary folder, so that a module that
// only breaks the phone's build is caught without an Android SDK.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const outDir = mkdtempSync(join(tmpdir(), 'plimo-android-'));
try {
  const result = spawnSync(
    'node_modules/.bin/expo',
    ['export', '-p', 'android', '--output-dir', outDir],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
