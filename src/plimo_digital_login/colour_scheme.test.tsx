// The pages follow the phone's colour scheme while the app runs: a change draws the pages on the
// stack again in the new scheme's colours, and keeps what was typed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderApp } from '../../test/render_app';
import { installScriptedDefaultApp } from '../../test/scripted_app';
import { darkPalette, designPalette } from '../platform/toolkit/theme/palette';

// The platform's own appearance module, which the app asks for the scheme and which reports a
// change as an event.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

installScriptedDefaultApp();

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const styleOf = (element: ReactTestInstance) =>
  StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};

/** The nearest element above, or at, `element` whose own style sets a background colour. */
function backgroundOf(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type === 'string' && styleOf(node).backgroundColor !== undefined) {
      return styleOf(node).backgroundColor;
    }
  }
  return undefined;
}

const systemScheme = (colorScheme: 'light' | 'dark') =>
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });

/** What the login page draws its texts, hints and page in. */
function loginColours() {
  const heading = screen.getByText('Welcome back! Glad');
  return {
    heading: styleOf(heading).color,
    page: backgroundOf(heading),
    hint: screen.getByPlaceholderText('Enter your email').props.placeholderTextColor,
    link: styleOf(screen.getByText('Register Now')).color,
    failure: styleOf(screen.getByText('Please fill all fields!')).color,
  };
}

const LIGHT = {
  heading: designPalette.dark,
  page: designPalette.white,
  hint: designPalette.hintGrey,
  link: designPalette.accent,
  failure: designPalette.failureRed,
};
const DARK = {
  heading: darkPalette.dark,
  page: darkPalette.white,
  hint: darkPalette.hintGrey,
  link: darkPalette.accent,
  failure: darkPalette.failureRed,
};

afterEach(() => systemScheme('light'));

test('the login page follows the scheme both ways and keeps what was typed', async () => {
  renderApp('PlimoLoginPage');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText('Please fill all fields!');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ann@example.com');
  expect(loginColours()).toEqual(LIGHT);

  systemScheme('dark');
  await waitFor(() => expect(loginColours()).toEqual(DARK));
  expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
  expect(screen.getByText('Please fill all fields!')).toBeTruthy();

  systemScheme('light');
  await waitFor(() => expect(loginColours()).toEqual(LIGHT));
});

test('a page beneath the top one is drawn in the new scheme too', async () => {
  renderApp('StaringPage');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText('Welcome back! Glad');
  systemScheme('dark');
  await waitFor(() =>
    expect(styleOf(screen.getByText('Welcome back! Glad')).color).toBe(DARK.heading),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  const register = await screen.findByText('Register');
  expect(styleOf(register).color).toBe(darkPalette.dark);
  expect(backgroundOf(register)).toBe(darkPalette.white);
});
