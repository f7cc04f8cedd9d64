// Reads the Android project that prebuild generated and checks what the installed app may do
// and what leaves the phone with its data:
//   - it asks for the permissions the app uses and no other: every other permission the
//     template or a library adds is removed at the manifest merge (tools:node="remove");
//   - no backup, and no device-to-device transfer, carries the app's storage (AsyncStorage
//     holds the Firebase session's refresh token and, on the local backend, password hashes).
// Prints one line per finding; exits 1 on any failure.
//   node scripts/check_android_manifest.mjs <generated android folder>
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The app talks to Firebase (or to nothing, on the local backend); nothing else is used.
const USED = ['android.permission.INTERNET'];
// What the project template asks for and the app does not use.
const TEMPLATE_EXTRAS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
// Every place an app's private files live; AsyncStorage is a database there.
const STORAGE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const androidDir = process.argv[2];
const main = join(androidDir, 'app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

let failures = 0;
const check = (ok, what) => {
  if (ok) console.log(`ok: ${what}`);
  else {
    console.error(`FAILED: ${what}`);
    failures += 1;
  }
};

const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) =>
  attributes(m[0]),
);
const asked = permissions
  .filter((p) => p['tools:node'] !== 'remove')
  .map((p) => p['android:name'])
  .sort();
const removed = new Set(
  permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
);

check(
  JSON.stringify(asked) === JSON.stringify([...USED].sort()),
  `the app asks only for ${USED.join(', ')} (asks for: ${asked.join(', ') || 'nothing'})`,
);
for (const permission of TEMPLATE_EXTRAS) {
  check(removed.has(permission), `${permission} is removed at the manifest merge`);
}

const applicationTag = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
const application = attributes(applicationTag);
check(application['android:allowBackup'] === 'false', 'android:allowBackup is "false"');

const rulesName = application['android:dataExtractionRules']?.match(/^@xml\/(\w+)$/)?.[1];
const rulesFile = rulesName && join(main, 'res/xml', `${rulesName}.xml`);
check(
  Boolean(rulesFile && existsSync(rulesFile)),
  `android:dataExtractionRules names a rules file (${application['android:dataExtractionRules'] ?? 'none'})`,
);
if (rulesFile && existsSync(rulesFile)) {
  const rules = readFileSync(rulesFile, 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
    const excluded = new Set(
      [...(body ?? '').matchAll(/<exclude\b[^>]*>/g)]
        .map((m) => attributes(m[0]))
        .filter((e) => e.path === '.')
        .map((e) => e.domain),
    );
    const included = /<include\b/.test(body ?? '');
    const missing = STORAGE_DOMAINS.filter((domain) => !excluded.has(domain));
    check(
      body !== undefined && !included && missing.length === 0,
      `${section} leaves out all of the app's storage` +
        (missing.length ? ` (not excluded: ${missing.join(', ')})` : ''),
    );
  }
}

process.exit(failures > 0 ? 1 : 0);
