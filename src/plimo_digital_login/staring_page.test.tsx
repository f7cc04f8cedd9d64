/*
 * Checks the start page's geometry and its ways onward. The pure functions backdropBox and
 * buttonsFitOnBackdrop are tested with plain numbers first; the rendered page is then measured
 * against the same box, through the styles of its layers, after the window has been given a chosen
 * size. Both layouts are covered: buttons anchored to the picture, and the scrolling column used
 * where they do not fit. The window size, default app and Google client are global, so they are
 * set up and put back around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { ScriptedGoogleSignInClient } from '../../test/fakes';
import { openTestBackend } from '../../test/local_backend';
import { BACKDROP_SIZE } from '../widget/app_images';
import { backdropBox, buttonsFitOnBackdrop } from './staring_page';

/**
 * Read while the module loads, before any test changes the size, so that afterEach can restore it.
 */
const originalWindow = Dimensions.get('window');

function setScreen(width: number, height: number) {
  // A mounted page re-renders when the dimensions change, hence the act. Window and screen get the
  // same size, so it does not matter which of them is read.
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

beforeEach(async () => {
  // Awaited so that the backend is in place before a test renders the app.
  setDefaultAppForTesting(await openTestBackend());
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});

afterEach(() => {
  setScreen(originalWindow.width, originalWindow.height);
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

describe('backdropBox', () => {
  // The third case shows the picture's own size, 720 × 1560, since it is never enlarged. For 1024
  // × 768 the height decides: 768 / 1560 is about 0.492, giving a width of 354.46 and a left edge
  // of (1024 - 354.46) / 2 = 334.77.
  it.each([
    // screen, expected box
    ['taller than the image', 390, 1000, { width: 390, height: 845, left: 0, top: 77.5 }],
    ['wider than the image', 1024, 768, { width: 354.46, height: 768, left: 334.77, top: 0 }],
    ['larger than the image', 1200, 1800, { width: 720, height: 1560, left: 240, top: 120 }],
  ])('centres the image and keeps its shape on a screen %s', (_shape, width, height, expected) => {
    const box = backdropBox(width, height);
    expect(box.width).toBeCloseTo(expected.width, 1);
    expect(box.height).toBeCloseTo(expected.height, 1);
    expect(box.left).toBeCloseTo(expected.left, 1);
    expect(box.top).toBeCloseTo(expected.top, 1);
    expect(box.width / box.height).toBeCloseTo(BACKDROP_SIZE.width / BACKDROP_SIZE.height, 5);
  });
});

/** The rectangle a layer occupies on the screen, from its absolute position. */
function rectOf(node: ReturnType<typeof screen.getByTestId>, screenHeight: number) {
  const style = StyleSheet.flatten(node.props.style);
  const left = Number(style.left);
  const width = Number(style.width);
  // The style gives the distance from the screen's lower edge; this turns it into a coordinate
  // from the top, like those of the box. A missing style value becomes NaN, which fails the
  // closeness checks.
  const bottom = screenHeight - Number(style.bottom);
  return { left, right: left + width, bottom };
}

describe('start page layout', () => {
  it.each([
    ['taller than the image', 390, 1000],
    ['wider than the image', 1024, 768],
  ])('keeps the buttons inside the image box on a screen %s', (_shape, width, height) => {
    setScreen(width, height);
    renderApp('StaringPage');
    const box = backdropBox(width, height);
    const boxBottom = box.top + box.height;

    const buttons = rectOf(screen.getByTestId('start-buttons'), height);
    expect(buttons.left).toBeCloseTo(box.left + 24, 5);
    expect(buttons.right).toBeCloseTo(box.left + box.width - 24, 5);
    // On 390 × 1000 the box ends at 77.5 + 845 = 922.5, so the buttons end at 782.5 and the guest
    // link at 874.5.
    expect(buttons.bottom).toBeCloseTo(boxBottom - 140, 5);

    const guest = rectOf(screen.getByTestId('start-guest'), height);
    expect(guest.bottom).toBeCloseTo(boxBottom - 48, 5);
    expect(guest.left).toBeCloseTo(box.left, 5);
    expect(guest.right).toBeCloseTo(box.left + box.width, 5);

    const register = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Register' }).props.style,
    );
    // An upper bound, because the column may cap the width: on 390 × 1000, 0.9 of the screen is
    // 351, but the column allows 342.
    expect(register.width).toBeLessThanOrEqual(box.width - 48);
    expect(register.height).toBeCloseTo(0.064 * height, 5);
  });

  it('sizes "Register" from the current screen, following a change of the screen', () => {
    // The image at its own size, with room for 0.9 of the width inside the column.
    setScreen(740, 1600);
    renderApp('StaringPage');
    // A function, so that the style is queried afresh after the second setScreen.
    const register = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: 'Register' }).props.style);
    expect(register().width).toBeCloseTo(0.9 * 740, 5);
    expect(register().height).toBeCloseTo(0.064 * 1600, 5);

    setScreen(730, 1700);
    expect(register().width).toBeCloseTo(0.9 * 730, 5);
    expect(register().height).toBeCloseTo(0.064 * 1700, 5);
  });
});

describe('screens the anchored buttons do not fit', () => {
  // For 390 × 844 the buttons start at 844 - 140 - (56 + 8 + 54) = 586, below the name's end at
  // 0.645 × 844 = 544. For 320 × 568 they would start near 328, above the name's end at 366.
  it.each([
    // The design's own phone, and others of its shape: the buttons stand on the picture.
    [390, 844, true],
    [360, 800, true],
    [1024, 768, true],
    // Below the name in the picture there is too little room: they would cover it.
    [320, 568, false],
    [280, 653, false],
    [844, 390, false],
    [640, 360, false],
    [320, 256, false],
    [195, 422, false],
  ])('at %i × %i the buttons stand on the picture: %s', (width, height, fits) => {
    expect(buttonsFitOnBackdrop(width, height)).toBe(fits);
  });

  it('puts the picture above the buttons in one column that scrolls, buttons 48 high', () => {
    setScreen(844, 390);
    renderApp('StaringPage');
    const buttons = StyleSheet.flatten(screen.getByTestId('start-buttons').props.style);
    // Both layouts use this test ID, so the position tells which one was rendered.
    expect(buttons.position).not.toBe('absolute');
    expect(screen.getByTestId('start-scroller')).toBeTruthy();
    const register = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Register' }).props.style,
    );
    // 0.064 of 390 is only about 25, so the minimum height takes over.
    expect(register.height).toBe(48);
    expect(register.width).toBeLessThanOrEqual(844 - 48);
  });
});

describe('ways onward', () => {
  it.each([
    ['Login', 'PlimoLoginPage'],
    ['Continue as a guest', 'PlimoLoginPage'],
    ['Register', 'RegisterPage'],
  ])('"%s" pushes %s, and going back shows the start page again', async (label, page) => {
    const app = renderApp('StaringPage');
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage', page]));
    // Waits for the page itself, not just its stack entry, before going back.
    await screen.findByTestId(page === 'RegisterPage' ? 'register-page' : 'login-page');

    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(await screen.findByRole('button', { name: 'Continue as a guest' })).toBeTruthy();
  });
});
