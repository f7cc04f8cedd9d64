// Installs the npm packages from the lock file when node_modules is missing or older than it,
// for the app and for the service's function (functions/), so that `npm start`, `npm test` and
// the emulators work on a fresh clone. Before that, it stops with one line on a Node.js that
// package.json's `engines` does not accept (what the SDK, React Native and Metro take): the
// SDK's tools fail on it in ways that do not name the cause.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';

import { nodeAccepts } from './node_release.mjs';

const wanted = readFileSync('.nvmrc', 'utf8').trim().replace(/^v/, '');
const accepted = JSON.parse(readFileSync('package.json', 'utf8')).engines.node;
if (!nodeAccepts(accepted, process.versions.node)) {
  console.error(
    `This project needs Node.js ${accepted} (this is ${process.versions.node}): ` +
      `run \`source scripts/use_node.sh\` to fetch Node.js ${wanted} into a cache and use it ` +
      'in this shell, or install it (`nvm install`).',
  );
  process.exit(1);
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Runs `npm ci` in `dir` when its packages are missing or older than its lock file. */
function ensureInstalled(dir, what) {
  const installed = mtime(`${dir}/node_modules/.package-lock.json`);
  const lock = mtime(`${dir}/package-lock.json`);
  if (installed !== null && !(lock !== null && lock > installed)) return;
  console.log(`Installing ${what} from ${dir === '.' ? '' : `${dir}/`}package-lock.json …`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureInstalled('.', 'the npm packages');
// The service's function, which the emulators run beside Auth.
ensureInstalled('functions', "the function's npm packages");
