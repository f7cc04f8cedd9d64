// The browser has no status bar of the app's: the page's colour-scheme says it all.
export function SchemeStatusBar() {
  return null;
}
