// Brings the toolkit up before the first frame: only the text font is waited for. On the web
// the page has already asked for both faces (public/index.html), so this mostly finds them
// fetched. The icon font is not loaded here: the app loads it once its first frame is drawn
// (`loadIconFont`), and an icon that appears before that loads it itself.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import * as Font from 'expo-font';

import { reportUncaughtFailure } from './report_uncaught';

export async function ensureToolkitReady(): Promise<void> {
  try {
    await Font.loadAsync({ Urbanist_400Regular, Urbanist_600SemiBold });
  } catch (error) {
    // The app still works in the system font; only the look suffers.
    reportUncaughtFailure(error);
  }
}
