// The web page draws the gate's spinner before the bundle has run (public/index.html), and,
// where nobody was signed in last time, the start page's picture with it. The gate removes the
// plain spinner in the commit that draws its own first content, so no frame falls between the
// two; the picture stays until the gate knows its first page, so that it gives way to the start
// page (or, rarely, to the home page) and never to the gate's spinner.

import { Image } from 'react-native';

/** The item the page reads before the bundle has run (scripts/web_page.mjs). */
export const BOOT_HINT_KEY = 'plimo.boot';

/** Settles once the image views know the page's picture as loaded. */
let pictureKnown: Promise<void> | null = null;

function shownPicture(): HTMLElement | null {
  const screen = document.getElementById('boot-screen');
  return screen?.classList.contains('with-picture') ? screen : null;
}

/**
 * Called as the bundle starts, where the page draws the start page's picture: an image view
 * draws nothing for a frame unless it already knows its picture as loaded, which would show
 * the start page for a frame without it, between the page's picture and its own. Telling the
 * image views about the file the page chose (the browser has it already) prevents that frame.
 */
export function holdStartPicture(): void {
  const screen = shownPicture();
  const source = screen?.querySelector('source');
  const image = screen?.querySelector('img');
  if (!image) return;
  const media = source?.getAttribute('media');
  const chosen =
    source && media && matchMedia(media).matches
      ? source.getAttribute('srcset')
      : image.getAttribute('src');
  if (!chosen) return;
  pictureKnown = Image.prefetch(chosen).then(
    () => undefined,
    // The start page loads it again itself, as without the page's picture.
    () => undefined,
  );
}

/**
 * The gate has committed its first content; `reported` once it knows which page is first (or
 * start-up failed, and its reason takes the screen).
 */
export function dismissBootScreen(reported: boolean): void {
  const screen = document.getElementById('boot-screen');
  if (!screen) return;
  if (!shownPicture()) screen.remove();
  else if (reported) {
    if (pictureKnown) void pictureKnown.then(() => screen.remove());
    else screen.remove();
  }
}

/** The phone's launch screen; a browser has none. */
export function dismissLaunchScreen(): void {}

/**
 * Whether somebody is signed in, for the page to pick what it draws before the bundle has run
 * next time: the start page's picture, or the plain spinner for a start that leads to the home
 * page. Says nothing of who.
 */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(BOOT_HINT_KEY, 'account');
    else localStorage.removeItem(BOOT_HINT_KEY);
  } catch {
    // Storage refused: the page draws the picture, as on a first visit.
  }
}
