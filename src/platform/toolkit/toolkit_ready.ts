// Brings the toolkit up before the first frame: only the text font is waited for.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { reportUncaughtFailure } from './report_uncaught';

export async function ensureToolkitReady(): Promise<void> {
  try {
    await Font.loadAsync({ Urbanist_400Regular, Urbanist_600SemiBold });
  } catch (error) {
    // The app still works in the system font; only the look suffers.
    reportUncaughtFailure(error);
  }
  // Icons may appear a moment after the text; a failure here only costs the glyphs.
  Font.loadAsync(MaterialIcons.font).catch(reportUncaughtFailure);
}
