// Before `npm run android`: the build needs the Android SDK (with its platform tools, for adb)
// and a JDK for Gradle. Without them `expo run:android` ends in a stack trace; this ends in one
// line that names what is missing and where the README says how to get it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const SEE = 'see docs/android.md';
const MIN_JDK = 17;

function fail(text) {
  console.error(`npm run android: ${text}; ${SEE}.`);
  process.exit(1);
}

/** Where the Expo CLI looks for the SDK, in its order. */
function sdkFolder() {
  const settings = [
    ['ANDROID_HOME', process.env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', process.env.ANDROID_SDK_ROOT],
  ];
  for (const [name, value] of settings) {
    if (value) {
      if (!existsSync(value)) fail(`${name} is set to ${value}, which does not exist`);
      return value;
    }
  }
  const defaults =
    {
      darwin: [join(homedir(), 'Library', 'Android', 'sdk')],
      linux: [join(homedir(), 'Android', 'Sdk'), join(homedir(), 'Android', 'sdk')],
      win32: [join(homedir(), 'AppData', 'Local', 'Android', 'Sdk')],
    }[process.platform] ?? [];
  const found = defaults.find((folder) => existsSync(folder));
  if (!found) {
    fail(
      `no Android SDK found (ANDROID_HOME is not set${defaults[0] ? ` and there is none at ${defaults[0]}` : ''})`,
    );
  }
  return found;
}

const sdk = sdkFolder();
const adb = join(sdk, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
if (!existsSync(adb)) fail(`the Android SDK at ${sdk} has no platform tools (no ${adb})`);

const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
const version = spawnSync(java, ['-version'], { encoding: 'utf8' });
if (version.error || version.status !== 0) {
  fail(
    `no JDK found (${process.env.JAVA_HOME ? `JAVA_HOME is ${process.env.JAVA_HOME}` : 'no java on PATH and JAVA_HOME is not set'}); Gradle needs JDK ${MIN_JDK} or later`,
  );
}
const major = Number(/version "(?:1\.)?(\d+)/.exec(version.stderr)?.[1]);
if (major < MIN_JDK) fail(`Gradle needs JDK ${MIN_JDK} or later, and ${java} is Java ${major}`);
