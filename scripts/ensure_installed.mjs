// Installs the npm packages from the lock file when node_modules is missing or older than it,
// so that `npm start` and `npm test` work on a fresh clone. Before that, it stops with one line
// on a Node.js older than the release line of .nvmrc: the SDK's tools fail on it in ways that
// do not name the cause.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';

const wanted = readFileSync('.nvmrc', 'utf8').trim().replace(/^v/, '');
if (Number(process.versions.node.split('.')[0]) < Number(wanted.split('.')[0])) {
  console.error(
    `This project needs Node.js ${wanted.split('.')[0]} (this is ${process.versions.node}): ` +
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

const installed = mtime('node_modules/.package-lock.json');
const lock = mtime('package-lock.json');
if (installed === null || (lock !== null && lock > installed)) {
  console.log('Installing the npm packages from package-lock.json …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
