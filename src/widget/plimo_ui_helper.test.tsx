/*
 * Renders the controls that PlimoUiHelper builds and finds them by label, role or text, then reads
 * their props or presses them. The helpers keep no page state, so each test plays the page: it
 * supplies the controller, the hidden flag, the action or the page context and checks what comes
 * back. Text is followed in both directions between controller and input. Back navigation runs on
 * a real PageStack, while pushing is checked against a context that records its calls.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RecordingPageContext } from '../../test/fakes';
import { palette } from '../platform/toolkit/theme/palette';
import { PageStack, usePageContext } from '../platform/toolkit/navigation/page_stack';
import { TextController } from '../platform/toolkit/controls/text_controller';
import { ACCOUNT_IMAGES } from './app_images';
import type { AccountImagePath } from './app_images';
import { PlimoUiHelper } from './plimo_ui_helper';
import type { Autofill } from './plimo_ui_helper';

/**
 * Taken from what the queries return, so the helpers below need no import of the renderer's own
 * element type.
 */
type Node = ReturnType<typeof screen.getByText>;

/**
 * Stands in for a page: the field only reports a press on the eye, so the flag has to live here
 * for the masking to change. It starts masked.
 */
function PasswordHost({ controller }: { controller: TextController }) {
  const [hidden, setHidden] = useState(true);
  return (
    <View>{PlimoUiHelper.customPasswordField(controller, hidden, () => setHidden(!hidden))}</View>
  );
}

/**
 * Gives undefined when no ancestor has a border. The walk starts at the parent, so a border on the
 * input itself would not count.
 */
function borderColorOf(field: Node): unknown {
  // The outline belongs to the frame around the input: the nearest ancestor with a border.
  for (let node = field.parent; node; node = node.parent) {
    // The frame's style is an array, with the width in one entry and the colour in a later one;
    // flattening merges them so both can be read from one object. Ancestors without a style give
    // undefined, hence the optional access below.
    const style = StyleSheet.flatten(node.props.style);
    if (style?.borderWidth) return style.borderColor;
  }
  return undefined;
}

/** The glyph name the icon button draws. */
function iconNameIn(button: Node): string | undefined {
  // The search looks for a string `name` prop. The button's accessible name is passed as
  // `accessibilityLabel`, so it is not mistaken for the glyph.
  const icon = button.findAll((node: Node) => typeof node.props.name === 'string')[0];
  return icon?.props.name;
}

describe('customPasswordField', () => {
  // The glyph and the label both follow the flag: while hidden is true the button draws
  // `visibility` and is called "Show password", the action a press would have.
  it('masks the text behind an open eye, and shows it in clear behind a struck-through eye', () => {
    const controller = new TextController('s3cret');
    render(<PasswordHost controller={controller} />);

    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.value).toBe('s3cret');
    expect(iconNameIn(screen.getByRole('button', { name: 'Show password' }))).toBe('visibility');

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));

    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('s3cret');
    // One button changes its name; a second one beside it would still answer to the old name.
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    expect(iconNameIn(screen.getByRole('button', { name: 'Hide password' }))).toBe(
      'visibility-off',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('leaves the flag to the page: each press calls the toggle once and changes nothing itself', () => {
    // The mock leaves the flag at true, so the button keeps the name "Show password" and the
    // second press finds it again.
    const onToggle = jest.fn();
    render(PlimoUiHelper.customPasswordField(new TextController(), true, onToggle));
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

// Each row gives a name, a builder and the hint that is also the field's accessibility label, so
// the same three tests run on every kind of field. The builder takes the controller so that a test
// can keep hold of it.
describe.each([
  ['customTextField', (c: TextController) => PlimoUiHelper.customTextField('Email', c), 'Email'],
  [
    'customPasswordField',
    (c: TextController) => PlimoUiHelper.customPasswordField(c, false, () => {}),
    'Password',
  ],
  [
    'customHiddenField',
    (c: TextController) => PlimoUiHelper.customHiddenField('Old Password', c, 'current-password'),
    'Old Password',
  ],
])('%s and its controller', (_name, build, hint) => {
  it('shows text the page puts into the controller, so the hint gives way to it', () => {
    const controller = new TextController();
    render(<View>{build(controller)}</View>);
    // A function, so that each check queries the tree afresh after the controller has changed.
    const field = () => screen.getByLabelText(hint);
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe(hint);

    // The controller is changed outside any event React handles; `act` makes the field's redraw
    // finish before the next check.
    act(() => {
      controller.text = 'set by the page';
    });
    expect(field().props.value).toBe('set by the page');

    act(() => controller.clear());
    expect(field().props.value).toBe('');
  });

  it('writes what is typed into the controller', () => {
    const controller = new TextController();
    render(<View>{build(controller)}</View>);
    // The trailing blank shows that typed text arrives untrimmed. None of these builders passes a
    // `storedForm`, so the field hands the text on without cutting it.
    fireEvent.changeText(screen.getByLabelText(hint), 'typed ');
    expect(controller.text).toBe('typed ');
  });

  it('outlines the field in the accent colour only while it has focus', () => {
    render(<View>{build(new TextController())}</View>);
    expect(borderColorOf(screen.getByLabelText(hint))).toBe(palette.borderGrey);
    // The event runs the input's `onFocus` handler, which sets the state that the frame's border
    // colour is chosen from.
    fireEvent(screen.getByLabelText(hint), 'focus');
    expect(borderColorOf(screen.getByLabelText(hint))).toBe(palette.accent);
    fireEvent(screen.getByLabelText(hint), 'blur');
    expect(borderColorOf(screen.getByLabelText(hint))).toBe(palette.borderGrey);
  });
});

it('keeps the text field in clear and on the ordinary keyboard', () => {
  render(PlimoUiHelper.customTextField('Phone number', new TextController('0123')));
  const field = screen.getByLabelText('Phone number');
  // Compares only the props listed here; others may be present.
  expect(field.props).toMatchObject({
    secureTextEntry: false,
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    multiline: false,
  });
});

describe('buttons that report a press', () => {
  it('customElevatedButton calls its action on every press, also while an earlier one runs', () => {
    // The promise never settles, so the first action is still pending at the second press. A
    // button that locked itself while running would give one call instead of two.
    const action = jest.fn(() => new Promise<void>(() => {}));
    render(PlimoUiHelper.customElevatedButton('Login', action));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(action).toHaveBeenCalledTimes(2);
    // Called with no arguments: the press event does not reach the page's action.
    expect(action).toHaveBeenCalledWith();
  });

  // The expected pictures are the files themselves, not the app's own table of them.
  it.each<[AccountImagePath, string, unknown]>([
    ['assets/images/facebook_ic.png', 'Facebook', require('../../assets/images/facebook_ic.png')],
    ['assets/images/google_ic.png', 'Google', require('../../assets/images/google_ic.png')],
    ['assets/images/cib_apple.png', 'Apple', require('../../assets/images/cib_apple.png')],
  ])('customAcountButton with %s is named %s and shows that logo', (path, provider, logo) => {
    const onTap = jest.fn();
    render(PlimoUiHelper.customAcountButton(path, onTap));
    const button = screen.getByRole('button', { name: provider });
    // The first element with a `source` is the logo. The Apple row expects the ordinary file,
    // which AccountLogo picks in every scheme but the dark one.
    const image = button.findAll((node: Node) => node.props.source !== undefined)[0];
    expect(image?.props.source).toBe(logo);
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('names the three providers', () => {
    // `Object.values` keeps the order in which the table is written, so this fixes the order of
    // the providers as well as their names.
    expect(Object.values(ACCOUNT_IMAGES).map((image) => image.provider)).toEqual([
      'Facebook',
      'Google',
      'Apple',
    ]);
  });
});

describe('navigating controls', () => {
  it('customTextButton pushes its page on every press', () => {
    // Records each call instead of navigating, so the button stays in place for the second press.
    const context = new RecordingPageContext();
    render(PlimoUiHelper.customTextButton(context, 'Register Now', 'RegisterPage', palette.accent));
    fireEvent.press(screen.getByRole('button', { name: 'Register Now' }));
    fireEvent.press(screen.getByRole('button', { name: 'Register Now' }));
    expect(context.events).toEqual(['push:RegisterPage', 'push:RegisterPage']);
  });

  // Takes its context from the stack around it, so it has to be rendered as a page of a PageStack.
  function PageWithBack({ name }: { name: string }) {
    const context = usePageContext();
    return (
      <View>
        <Text>{name}</Text>
        {PlimoUiHelper.customBackButton(context)}
      </View>
    );
  }

  it('customBackButton pops exactly one page per tap', async () => {
    const pages = {
      StaringPage: () => <PageWithBack name="first" />,
      PlimoLoginPage: () => <PageWithBack name="second" />,
      RegisterPage: () => <PageWithBack name="third" />,
    };
    // Lets the test push pages and read the route list from outside the rendered tree.
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <PageStack pages={pages} initialPage="StaringPage" title="t" navigationRef={navigation} />,
    );
    const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
    // Each push is awaited on its own so that the stack has settled before the next one.
    await act(async () => {
      navigation.dispatch(StackActions.push('PlimoLoginPage'));
    });
    await act(async () => {
      navigation.dispatch(StackActions.push('RegisterPage'));
    });
    expect(routes()).toEqual(['StaringPage', 'PlimoLoginPage', 'RegisterPage']);

    // Pages lower in the stack may still be mounted with their own back buttons; the last match
    // belongs to the page on top.
    const backButtons = screen.getAllByRole('button', { name: 'Back' });
    await act(async () => {
      fireEvent.press(backButtons[backButtons.length - 1]!);
    });
    expect(routes()).toEqual(['StaringPage', 'PlimoLoginPage']);
  });

  // With a single route there is nothing to pop, so `back` has to go to `startPage`, which differs
  // from `initialPage` here.
  it("customBackButton on the only page of the stack leads to the stack's start page", async () => {
    const pages = {
      StaringPage: () => <Text>start</Text>,
      PlimoLoginPage: () => <PageWithBack name="login" />,
    };
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <PageStack
        pages={pages}
        initialPage="PlimoLoginPage"
        startPage="StaringPage"
        title="t"
        navigationRef={navigation}
      />,
    );
    const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
    expect(routes()).toEqual(['PlimoLoginPage']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The list must hold the start page alone: a push would leave two routes, with the login page
    // still beneath.
    await waitFor(() => expect(routes()).toEqual(['StaringPage']));
    expect(await screen.findByText('start')).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
  });
});

// The last column is the `autoComplete` value expected. The password field appears twice, once
// with its default of `current-password` and once with that default overridden.
describe.each<[string, () => React.ReactElement, string, Autofill | undefined]>([
  [
    'customTextField',
    () => PlimoUiHelper.customTextField('Email', new TextController(), 'email'),
    'Email',
    'email',
  ],
  [
    'customTextField without a hint',
    () => PlimoUiHelper.customTextField('Code', new TextController()),
    'Code',
    undefined,
  ],
  [
    'customPasswordField',
    () => PlimoUiHelper.customPasswordField(new TextController(), true, () => {}),
    'Password',
    'current-password',
  ],
  [
    'customPasswordField for a new password',
    () => PlimoUiHelper.customPasswordField(new TextController(), true, () => {}, 'new-password'),
    'Password',
    'new-password',
  ],
  [
    'customHiddenField',
    () => PlimoUiHelper.customHiddenField('Confirm password', new TextController(), 'new-password'),
    'Confirm password',
    'new-password',
  ],
])('%s', (_name, build, hint, autofill) => {
  it('tells autofill what it holds and keeps the ordinary keyboard', () => {
    render(<View>{build()}</View>);
    const field = screen.getByLabelText(hint);
    expect(field.props.autoComplete).toBe(autofill);
    // Holds for the e-mail row too: its autofill kind does not switch the keyboard.
    expect(field.props.keyboardType).toBe('default');
    // Checks only that some content type is given alongside; the exact value is left open. The row
    // without autofill skips this.
    if (autofill) expect(field.props.textContentType).toEqual(expect.any(String));
  });
});

describe('customHeaderLines', () => {
  it('draws each line on its own and is one heading with the whole title', () => {
    render(
      <View>{PlimoUiHelper.customHeaderLines('Welcome back! Glad', 'to see you, Again!')}</View>,
    );
    const headings = screen.getAllByRole('header');
    expect(headings).toHaveLength(1);
    // The lines are joined with one blank, so a screen reader gets a single sentence with no words
    // run together.
    expect(headings[0]!.props.accessibilityLabel).toBe('Welcome back! Glad to see you, Again!');
    // A string query matches the whole text of an element, so finding each line by itself shows
    // that they are separate texts.
    expect(screen.getByText('Welcome back! Glad')).toBeTruthy();
    expect(screen.getByText('to see you, Again!')).toBeTruthy();
  });
});
