/*
 * Checks how the form's fields behave together with the keyboard: which action Enter has in each
 * field, what each field tells autofill, and how a two-line title reads as one heading. `Form`
 * puts an email field and a password field in a `KeyboardForm`, and the tests send `submitEditing`
 * to them as the keyboard's Enter would. The autofill table renders each field alone, outside any
 * form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { TextController } from '../platform/toolkit/text_controller';
import { KeyboardForm, PlimoUiHelper, customHiddenField } from './plimo_ui_helper';
import type { Autofill } from './plimo_ui_helper';

/**
 * A null `onSubmit` stands for a page whose main button is not shown at the moment, for instance
 * while a spinner has its place.
 */
function Form({ onSubmit }: { onSubmit: (() => unknown) | null }) {
  return (
    <KeyboardForm onSubmit={onSubmit}>
      <View>
        {PlimoUiHelper.customTextField('Email', new TextController(), 'email')}
        {PlimoUiHelper.customPasswordField(new TextController(), true, () => {})}
      </View>
    </KeyboardForm>
  );
}

describe('Enter in a form', () => {
  it('moves on from every field but the last, and presses the main button from the last', () => {
    const submit = jest.fn();
    render(<Form onSubmit={submit} />);
    // The return key's label follows the field's position: "next" while another field comes after
    // it, "go" on the last.
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('go');

    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(submit).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Each Enter is one press, as each tap is.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the main button is not on the page', () => {
    const submit = jest.fn();
    const { rerender } = render(<Form onSubmit={submit} />);
    // The same form stays mounted through the three renders, so the password field has to follow
    // the current `onSubmit`: first none, then the action again. One that kept the action from its
    // first render would call `submit` here.
    rerender(<Form onSubmit={null} />);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(submit).not.toHaveBeenCalled();
    rerender(<Form onSubmit={submit} />);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('keeps the keyboard open on the way through the form', () => {
    render(<Form onSubmit={() => undefined} />);
    // With `submit`, React Native reports Enter without blurring the field; a blur between two
    // fields would close the keyboard and open it again.
    expect(screen.getByLabelText('Email').props.submitBehavior).toBe('submit');
  });
});

// Each row holds a name, a builder, the label to find the field by, and the autofill hint
// expected. The builder is a function so that every test makes its own element and controller.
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
    () => customHiddenField('Confirm password', new TextController(), 'new-password'),
    'Confirm password',
    'new-password',
  ],
])('%s', (_name, build, hint, autofill) => {
  it('tells autofill what it holds and keeps the ordinary keyboard', () => {
    render(<View>{build()}</View>);
    const field = screen.getByLabelText(hint);
    // For the row without a hint this expects undefined: the field makes no claim about its
    // content instead of guessing one.
    expect(field.props.autoComplete).toBe(autofill);
    expect(field.props.keyboardType).toBe('default');
    // `textContentType` is iOS's counterpart with its own set of names, so only the presence of
    // some string is checked, and only where a hint was given.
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
    // The lines are joined with one space, so a screen reader hears a single sentence although the
    // two texts are drawn apart.
    expect(headings[0]!.props.accessibilityLabel).toBe('Welcome back! Glad to see you, Again!');
    expect(screen.getByText('Welcome back! Glad')).toBeTruthy();
    expect(screen.getByText('to see you, Again!')).toBeTruthy();
  });
});
