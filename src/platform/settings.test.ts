/*
 * Checks which backend and Google client readSettings picks for a set of variables and a platform,
 * and which problems it lists when it refuses them. Many cases start from one accepted hosted
 * sample and drop, replace or add a variable, so that a refusal can be traced to that change. A
 * helper hands back the thrown SettingsError so that its list of problems can be compared. Further
 * groups hold hasFirebaseProject to the same verdict as readSettings, let it read the process's
 * own variables, and put the lines of .env.example through the same checks.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { hasFirebaseProject } from '../../release_settings';
import { HOSTED_PROJECT as project } from '../../test/project_settings';
import { readSettings, SettingsError, type SettingsEnv } from './settings';

/**
 * Both hosts are given because readSettings refuses one without the other. Spread over the hosted
 * sample, they turn it into an emulator setup; alone they are an error.
 */
const emulators: SettingsEnv = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost:8080',
};

/**
 * Builds a copy with the named keys gone, so the shared sample stays as it is for the other tests.
 */
function without(env: SettingsEnv, ...names: string[]): SettingsEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));
}

function failure(env: SettingsEnv, platform = 'android'): SettingsError {
  try {
    readSettings(env, platform);
  } catch (error) {
    // Any other error is thrown on, so a crash inside readSettings is not mistaken for a refusal.
    if (error instanceof SettingsError) return error;
    throw error;
  }
  // Reached when readSettings returned normally; without it a test expecting a refusal would get
  // undefined instead of a clear failure.
  throw new Error('readSettings accepted the settings');
}

describe('readSettings', () => {
  // Blank and whitespace-only values count as not set, so none of these rows has a project option
  // and readSettings returns before it looks at the platform. That is why the web row gets the
  // in-app chooser too, and not "unavailable".
  test.each<[string, SettingsEnv, string]>([
    ['nothing set', {}, 'android'],
    [
      'blank lines of a .env file',
      { EXPO_PUBLIC_FIREBASE_API_KEY: '', EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' },
      'android',
    ],
    [
      'only the Google id, on the web',
      { EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: project.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID },
      'web',
    ],
  ])('%s: the local backend with the in-app chooser', (_name, env, platform) => {
    const settings = readSettings(env, platform);
    expect(settings.backend).toEqual({ kind: 'local' });
    expect(settings.google).toBe('local');
    // The local backend does not need the id, yet a well-formed one is passed through and not
    // dropped.
    expect(settings.googleServerClientId).toBe(env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? null);
  });

  test('a hosted project on Android: the five options and the phone client', () => {
    expect(readSettings(project, 'android')).toEqual({
      backend: {
        kind: 'firebase',
        firebase: {
          apiKey: project.EXPO_PUBLIC_FIREBASE_API_KEY,
          appId: project.EXPO_PUBLIC_FIREBASE_APP_ID,
          messagingSenderId: '987654321098',
          projectId: 'plimo-settings-test',
          storageBucket: 'plimo-settings-test.firebasestorage.app',
        },
        emulators: null,
      },
      googleServerClientId: project.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
      google: 'native',
    });
  });

  // The second row changes project id and bucket together, because the bucket must be the project
  // id plus one of two suffixes. Its id also shows that a word after a hyphen may start with a
  // digit: "2b7f1" passes, while the first word must start with a letter.
  test.each([
    [
      'the appspot bucket',
      { EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'plimo-settings-test.appspot.com' },
    ],
    [
      'a project id with digits',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-2b7f1',
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'plimo-2b7f1.appspot.com',
      },
    ],
  ])('accepts %s', (_name, change) => {
    expect(readSettings({ ...project, ...change }, 'android').backend.kind).toBe('firebase');
  });

  test('a hosted project on the web has no Google client', () => {
    expect(readSettings(project, 'web').google).toBe('unavailable');
  });

  test("the emulators: hosts parsed, the Google id optional, the phone's in-app chooser", () => {
    // The last entry wins over the host spread in from the emulators, so the auth host is the
    // bracketed IPv6 form. The text splits at the colon after the closing bracket: "[::1]:9099"
    // gives the host "[::1]", brackets kept, and the port as the number 9099.
    const env = {
      ...without(project, 'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID'),
      ...emulators,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: '[::1]:9099',
    };
    // In the browser the backend signs in with Google itself, through the emulator's page.
    expect(readSettings(env, 'web').google).toBe('unavailable');
    const settings = readSettings(env, 'android');
    expect(settings.backend).toMatchObject({
      kind: 'firebase',
      emulators: {
        auth: { host: '[::1]', port: 9099 },
        firestore: { host: 'localhost', port: 8080 },
      },
    });
    expect(settings.google).toBe('local');
    expect(settings.googleServerClientId).toBeNull();
  });

  // The expected texts stand in the order in which readSettings finds the problems: the emulator
  // pair first, then the missing project options in their fixed order, and the missing Google id
  // last. Emulators without a project give a single problem, since that branch throws before the
  // project options are gone through.
  test.each<[string, SettingsEnv, string[]]>([
    [
      'one project option missing',
      without(project, 'EXPO_PUBLIC_FIREBASE_APP_ID'),
      ['EXPO_PUBLIC_FIREBASE_APP_ID is not set'],
    ],
    [
      'only the project id',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-settings-test' },
      [
        'EXPO_PUBLIC_FIREBASE_API_KEY is not set',
        'EXPO_PUBLIC_FIREBASE_APP_ID is not set',
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is not set',
        'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is not set',
        'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is not set: it is required with a hosted Firebase project',
      ],
    ],
    [
      'a hosted project without the Google id',
      without(project, 'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID'),
      [
        'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is not set: it is required with a hosted Firebase project',
      ],
    ],
    [
      'one emulator host',
      { ...project, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      [
        'EXPO_PUBLIC_AUTH_EMULATOR_HOST is not set: it goes together with EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
      ],
    ],
    ['emulators without a project', emulators, ['are set without a Firebase project']],
  ])('partial: %s', (_name, env, expected) => {
    const error = failure(env);
    // The length is compared first, so an extra problem fails the test as well as a missing one.
    expect(error.problems).toHaveLength(expected.length);
    expected.forEach((text, index) => expect(error.problems[index]).toContain(text));
  });

  // Each row spoils one value and must yield exactly one problem, so follow-on checks have to stay
  // quiet. With the 11-digit sender, for example, the app id and the Google id are not compared
  // with it, and a malformed project id skips the bucket check. Port 70000 fits the pattern's five
  // digits and is refused by the 65535 limit instead.
  test.each<[string, string, string, string]>([
    [
      'API key too short',
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'Zq7_placeholder-key-for-settings-test0',
      'is malformed',
    ],
    [
      'API key with a dot',
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'Zq7_placeholder.key-for-settings-test00',
      'is malformed',
    ],
    [
      'web app id',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      '1:987654321098:web:0a1b2c3d4e5f60718293a4',
      'is malformed',
    ],
    [
      'app id with capital hex',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      '1:987654321098:android:0A1B2C3D4E5F60718293A4',
      'is malformed',
    ],
    [
      'app id of another project',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      '1:111111111111:android:0a1b2c3d4e5f60718293a4',
      'belongs to another project',
    ],
    [
      'sender of 11 digits',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      '98765432109',
      'is malformed',
    ],
    [
      'project id with capitals',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'Plimo-Settings-Test',
      'is malformed',
    ],
    [
      'project id ending in a hyphen',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'plimo-settings-test-',
      'is malformed',
    ],
    [
      'bucket of another project',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      'other-settings-test.appspot.com',
      'is not the default bucket',
    ],
    [
      'Google id of another project',
      'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
      '111111111111-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
      'belongs to another project',
    ],
    [
      'Google id with capitals',
      'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
      '987654321098-ABCDEFGHIJKLMNOPQRSTUVWXYZ012345.apps.googleusercontent.com',
      'is malformed',
    ],
    [
      'Google id on another domain',
      'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
      '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.example.com',
      'is malformed',
    ],
    [
      'emulator host without a port',
      'EXPO_PUBLIC_AUTH_EMULATOR_HOST',
      'emulator-host-settings-test',
      'is malformed',
    ],
    [
      'emulator port out of range',
      'EXPO_PUBLIC_AUTH_EMULATOR_HOST',
      'emulator-host-settings-test:70000',
      'is malformed',
    ],
  ])('malformed: %s', (_name, setting, bad, complaint) => {
    // Both emulator hosts are present so that the two host rows do not also report a missing
    // partner. The computed key comes last and replaces the sound value.
    const error = failure({ ...project, ...emulators, [setting]: bad });
    expect(error.problems).toEqual([expect.stringContaining(`${setting} ${complaint}`)]);
    expect(error.message).not.toContain(bad);
  });

  // The Google id is checked before the backend is chosen, and the local branch also throws when
  // problems were collected.
  test('a malformed Google id is refused with the local backend too', () => {
    const bad = 'not-a-google-client-id-settings-test';
    const error = failure({ EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: bad });
    expect(error.message).toContain('EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is malformed');
    expect(error.message).not.toContain(bad);
  });

  test('no failure message holds any value, whatever is wrong', () => {
    // Four problems follow: the Firestore host is missing beside the auth host, the app id and the
    // Google id both carry 987654321098 where the sender is now 123456789012, and the bucket is
    // not one of the project's two.
    const broken: SettingsEnv = {
      ...project,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'wrong-bucket-settings-test.appspot.com',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: 'bad host settings test',
    };
    const error = failure(broken);
    expect(error.problems.length).toBeGreaterThanOrEqual(4);
    for (const value of Object.values(broken)) {
      expect(error.message).not.toContain(value);
      // The stack usually repeats the message, so it is searched too. It also holds file paths, so
      // the sample values must be distinctive enough not to occur there by chance.
      expect(error.stack ?? '').not.toContain(value);
    }
  });
});

describe('readSettings: each form ends where the value the services hand out ends', () => {
  // The samples above are accepted as they are; one character more or less is not.
  const cases = (
    [
      ['EXPO_PUBLIC_FIREBASE_API_KEY', 'a'],
      ['EXPO_PUBLIC_FIREBASE_APP_ID', '0'],
      ['EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '1'],
      ['EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID', 'm'],
    ] as const
  ).flatMap(([setting, extra]) => {
    // For the sender 987654321098 this gives 9876543210981 and 98765432109. The added characters
    // for the key, the app id and the sender are allowed ones, so the length alone is what gets
    // refused.
    const sample = project[setting]!;
    return [
      [setting, 'one character too long', sample + extra],
      [setting, 'one character too short', sample.slice(0, -1)],
    ];
  });

  test.each(cases)('%s %s is refused', (setting, _change, bad) => {
    const error = failure({ ...project, [setting]: bad });
    expect(error.problems).toEqual([expect.stringContaining(`${setting} is malformed`)]);
  });

  test.each([
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'plimo-settings-test!'],
    ['EXPO_PUBLIC_AUTH_EMULATOR_HOST', '127.0.0.1:9099/'],
  ])('%s with a character after a sound value is refused', (setting, bad) => {
    const error = failure({ ...project, ...emulators, [setting]: bad });
    expect(error.problems).toEqual([expect.stringContaining(`${setting} is malformed`)]);
  });
});

describe("react-native.config.js's test for a Firebase project (release_settings.js)", () => {
  // It decides whether the build links the embedded backend's native hashing, so it must never
  // say "project" for settings that run the app on the embedded backend, nor the reverse.
  const projectNames = Object.keys(project).filter((name) =>
    name.startsWith('EXPO_PUBLIC_FIREBASE_'),
  );
  const envs: SettingsEnv[] = [];
  // Each bit of the counter stands for one project setting: 5 is binary 101 and sets the first and
  // the third. Five names give 32 choices, times three ways of being unset and two emulator
  // choices, so 192 environments.
  for (let chosen = 0; chosen < 1 << projectNames.length; chosen++) {
    for (const unset of [undefined, '', ' ']) {
      for (const extra of [{}, emulators]) {
        // The Google id is present throughout, so no combination is refused for lacking it.
        const env: Record<string, string | undefined> = {
          EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: project.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
          ...extra,
        };
        projectNames.forEach((name, index) => {
          env[name] = chosen & (1 << index) ? project[name as keyof typeof project] : unset;
        });
        envs.push(env);
      }
    }
  }

  test('names the five project settings', () => {
    // The loop above takes its size from this list, so a name lost from the sample would quietly
    // shrink the coverage.
    expect(projectNames).toHaveLength(5);
  });

  test.each(['android', 'web'])(
    'on %s, agrees with readSettings whenever the settings are usable',
    (platform) => {
      // Counts the environments that were really compared. With none of the five set, the three
      // unset forms pass without emulators; with all five set, three forms times two emulator
      // choices pass: 3 + 6 = 9. Without this count, a readSettings that refused everything would
      // pass.
      let usable = 0;
      for (const env of envs) {
        let kind: string;
        try {
          kind = readSettings(env, platform).backend.kind;
        } catch (error) {
          if (!(error instanceof SettingsError)) throw error;
          // The app stops at start-up naming what is wrong, on neither backend.
          continue;
        }
        usable += 1;
        // The environment sits on both sides so that a mismatch prints the combination that caused
        // it.
        expect({ env, project: hasFirebaseProject(env) }).toEqual({
          env,
          project: kind === 'firebase',
        });
      }
      // None of the five (three ways of leaving them unset; the emulators need a project), or all
      // five, with the emulators or without.
      expect(usable).toBe(9);
    },
  );

  test.each(projectNames)('takes %s alone for a project, as readSettings does', (name) => {
    const alone = { [name]: project[name as keyof typeof project] };
    expect(hasFirebaseProject(alone)).toBe(true);
    expect(() => readSettings(alone, 'android')).toThrow('a Firebase project needs all of');
  });

  test('takes some of the five for a project, on which the app does not start', () => {
    const some = without(project, 'EXPO_PUBLIC_FIREBASE_APP_ID');
    expect(hasFirebaseProject(some)).toBe(true);
    expect(() => readSettings(some, 'android')).toThrow(SettingsError);
  });
});

describe('buildTimeEnv', () => {
  const saved = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", which
    // readSettings would take for a set value, so the entry is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
    else process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = saved;
  });

  test('the default read sees the EXPO_PUBLIC_ variables', () => {
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'plimo-settings-test';
    // The defaults are evaluated at the call, after the assignment above. The error shows that the
    // project id was seen, since with no project option set the local backend would be chosen. The
    // test relies on the API key not being set in the process running it.
    expect(() => readSettings()).toThrow('EXPO_PUBLIC_FIREBASE_API_KEY is not set');
  });
});

describe('.env.example', () => {
  // Its commented-out lines are what people copy: they must be of the forms checked here.
  const lines = readFileSync(join(__dirname, '../../.env.example'), 'utf8').split('\n');
  const example: Record<string, string> = {};
  for (const line of lines) {
    // Takes lines of the form "# EXPO_PUBLIC_NAME=value" with exactly one space after the hash;
    // explanatory comment lines do not match and are skipped.
    const match = /^# (EXPO_PUBLIC_[A-Z_]+)=(.*)$/.exec(line);
    if (match) example[match[1]!] = match[2]!;
  }
  // With the emulator hosts left in, the phone would get the in-app chooser, so they are removed
  // to check the hosted form.
  const hosted = without(
    example,
    'EXPO_PUBLIC_AUTH_EMULATOR_HOST',
    'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  );

  test('as it stands it sets nothing, so a copy of it runs on the local backend', () => {
    expect(lines.filter((line) => line.startsWith('EXPO_PUBLIC_'))).toEqual([]);
  });

  test('its placeholders, uncommented, are of the right forms', () => {
    // Eight names are the five project options, the Google id and the two emulator hosts. A line
    // that no longer matches the pattern shows up here as a smaller count.
    expect(Object.keys(example)).toHaveLength(8);
    expect(readSettings(hosted, 'android').google).toBe('native');
    expect(readSettings(example, 'android').google).toBe('local');
  });
});
