// The app's name, Android package and native plug-ins. The deployment settings (EXPO_PUBLIC_*)
// are not read here: Expo loads them from the environment or .env and the bundler inlines them
// into src/platform/settings.ts, which checks them. Here they are only checked to be present in
// a release (release_settings.js). The one setting read here is EAS_PROJECT_ID, the cloud build
// project (`eas init` cannot write it into a config that is code).
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { checkReleaseSettings } from './release_settings';

// A release never becomes the embedded backend for want of its settings: it is not built.
checkReleaseSettings(process.env);

const EXTRACTION_RULES = 'data_extraction_rules';
// Every place an app's private files can live; AsyncStorage is a database there.
const STORAGE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * allowBackup="false" stops cloud backups, but from Android 12 on a device-to-device transfer
 * still copies the app's files unless its data extraction rules leave them out. The storage
 * holds the Firebase session's refresh token and, on the local backend, password hashes, so
 * neither a backup nor a transfer takes any of it: a new phone signs in afresh.
 */
const withoutDeviceTransfer: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const excludes = STORAGE_DOMAINS.map(
        (domain) => `    <exclude domain="${domain}" path="." />`,
      );
      const section = (name: string) => [`  <${name}>`, ...excludes, `  </${name}>`];
      const xml = [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<data-extraction-rules>',
        ...section('cloud-backup'),
        ...section('device-transfer'),
        '</data-extraction-rules>',
        '',
      ].join('\n');
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), xml);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    }
    return mod;
  });
};

const LIGHT_STATUS_BAR = 'plimo_light_status_bar';

/**
 * The status bar's icons are dark where the scheme is light: the theme's
 * `android:windowLightStatusBar` (set by expo-status-bar) reads a boolean resource that the
 * night configuration turns off.
 */
const withStatusBarForScheme: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      for (const item of style.item ?? []) {
        if (item.$.name === 'android:windowLightStatusBar') item._ = `@bool/${LIGHT_STATUS_BAR}`;
      }
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, light] of [
        ['values', true],
        ['values-night', false],
      ] as const) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.writeFile(
          path.join(res, folder, 'plimo_status_bar.xml'),
          `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <bool name="${LIGHT_STATUS_BAR}">${light}</bool>\n</resources>\n`,
        );
      }
      return mod;
    },
  ]);
};

const projectId = process.env.EAS_PROJECT_ID?.trim();

/**
 * A colour of the generated theme in the light or the dark scheme, read as text (the config
 * cannot load the app's modules).
 */
function themeColor(role: string, scheme: 'light' | 'dark' = 'light'): string {
  const whole = fs.readFileSync(
    path.join(__dirname, 'src/platform/toolkit/theme/theme_colors.ts'),
    'utf8',
  );
  const darkStart = whole.indexOf('export const darkThemeColors');
  if (darkStart < 0) throw new Error('theme_colors.ts has no dark scheme');
  const source = scheme === 'dark' ? whole.slice(darkStart) : whole.slice(0, darkStart);
  const match = new RegExp(`\\b${role}: '(#[0-9A-F]{6})'`).exec(source);
  if (!match?.[1]) throw new Error(`theme_colors.ts has no ${role} colour`);
  return match[1];
}

const config: ExpoConfig = {
  name: 'Plimo Digital',
  slug: 'plimo-digital',
  version: '1.0.0',
  orientation: 'portrait',
  // The pages follow the system's light or dark scheme (src/platform/toolkit/theme/). Android
  // needs no setting for it: the project's theme is a DayNight one, which follows the system
  // (Expo's userInterfaceStyle would only take effect through expo-system-ui, another native
  // module, for the same result).
  icon: './assets/images/app_icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'digital.plimo.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/app_icon_foreground.png',
      // Android 13's themed icons tint this one layer (scripts/render_images.mjs).
      monochromeImage: './assets/images/app_icon_monochrome.png',
      backgroundColor: '#1E232C',
    },
    // The version code is EAS's (eas.json: "appVersionSource": "remote"), raised by every
    // production build, so none is kept here.
    allowBackup: false,
    // The template's and libraries' permissions the app does not use; it needs only INTERNET.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'Plimo Digital',
    shortName: 'Plimo Digital',
    lang: 'en-US',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // No options: the sign-in takes only the server client id at run time, so Android needs no
    // google-services file, and there is no iOS build to give a URL scheme to.
    '@react-native-google-signin/google-signin',
    // Native scrypt for the local backend's password hashes (src/platform/backend/local/
    // hashing/native_scrypt.ts); the JavaScript thread would take seconds a hash. A build for a
    // Firebase project does not link the module (react-native.config.js); the plug-in stays, as
    // it changes nothing in the Android project (only Xcode's settings, and Gradle's with
    // libsodium, which is off).
    'react-native-quick-crypto',
    // The launch screen: the app's mark on the gate's page colour, held until the gate's first
    // report (src/platform/toolkit/start_up/boot_screen.ts), as the web page holds its spinner;
    // in the dark scheme, on the dark page colour.
    [
      'expo-splash-screen',
      {
        backgroundColor: themeColor('surface'),
        image: './assets/images/splash_mark.png',
        imageWidth: 96,
        resizeMode: 'contain',
        dark: {
          backgroundColor: themeColor('surface', 'dark'),
          image: './assets/images/splash_mark.png',
        },
      },
    ],
    // Status bar icons for the scheme from the first frame: dark ones on the light pages, light
    // ones on the dark pages (withStatusBarForScheme, below); while the app runs, SchemeStatusBar
    // follows a change.
    ['expo-status-bar', { style: 'dark' }],
  ],
  ...(projectId ? { extra: { eas: { projectId } } } : {}),
};

// Applied before the plug-ins above, so their style mods run first and this one last.
export default withStatusBarForScheme(withoutDeviceTransfer(config));
