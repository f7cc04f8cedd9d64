// The app's name, Android package and native plug-ins. The deployment settings (EXPO_PUBLIC_*)
// are not read here: Expo loads them from the environment or .env and the bundler inlines them
// into src/platform/settings.ts, which checks them.
import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Plimo Digital',
  slug: 'plimo-digital',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'digital.plimo.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/app_icon_foreground.png',
      backgroundColor: '#1E232C',
    },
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
  ],
};

export default config;
