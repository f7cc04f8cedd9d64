// The status bar's icons follow the colour scheme while the app runs: dark on the light pages,
// light on the dark ones. The launch screen starts with the right ones (app.config.ts).
import { StatusBar } from 'expo-status-bar';

export function SchemeStatusBar() {
  return <StatusBar style="auto" />;
}
