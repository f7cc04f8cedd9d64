// Installs the npm packages from the lock file when node_modules is missing or older than it,
// so that `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

const installed = mtime('node_modules/.package-lock.json');
const lock = mtime('package-lock.json');
if (installed === null || (lock !== null && lock > installed)) {
  console.log('Installing the npm packages from package-lock.json …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
