/*
 * Renders fields from the UI helper inside a `KeyboardForm` and fires `submitEditing` on them,
 * standing in for Enter on the keyboard. The fields register with the nearest form as they mount,
 * and the page hands that form its main action through `useFormSubmit`. The tests then check which
 * action runs, which action key each field shows, and how often the page is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PlimoUiHelper } from '../../../widget/plimo_ui_helper';
import { KeyboardForm, useFormSubmit } from './keyboard_form';
import { TextController } from './text_controller';

/** A page as the stack holds it: inside a form, naming its main button's action. */
function Page({ onSubmit }: { onSubmit: (() => unknown) | null }) {
  useFormSubmit(onSubmit);
  return (
    <View>
      {PlimoUiHelper.customTextField('Email', new TextController(), 'email')}
      {PlimoUiHelper.customPasswordField(new TextController(), true, () => {})}
    </View>
  );
}

/**
 * The form has to stand above `Page`: `useFormSubmit` reads the form from context, and with none
 * around it the action would be dropped.
 */
function Form({ onSubmit }: { onSubmit: (() => unknown) | null }) {
  return (
    <KeyboardForm>
      <Page onSubmit={onSubmit} />
    </KeyboardForm>
  );
}

describe('Enter in a form', () => {
  // With Email at 0 and Password at 1, Enter in Email finds a field at 1 and focuses it; Enter in
  // Password finds nothing at 2, so the action runs.
  it('moves on from every field but the last, and presses the main button from the last', () => {
    const submit = jest.fn();
    render(<Form onSubmit={submit} />);
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('go');

    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(submit).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Each Enter is one press, as each tap is.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  // `useFormSubmit` sets the action again after each render, so null replaces the earlier callback
  // and the same field submits again once the callback returns.
  it('does nothing while the main button is not on the page', () => {
    const submit = jest.fn();
    const { rerender } = render(<Form onSubmit={submit} />);
    rerender(<Form onSubmit={null} />);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(submit).not.toHaveBeenCalled();
    rerender(<Form onSubmit={submit} />);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Address registers with the inner form only. Were it to join the outer one, Password would no
  // longer be last there and would move on instead of submitting.
  it('a form of its own inside the page (a sheet) submits its own action', () => {
    const page = jest.fn();
    const sheet = jest.fn();
    render(
      <KeyboardForm>
        <Page onSubmit={page} />
        <KeyboardForm onSubmit={sheet}>
          {PlimoUiHelper.customTextField('Address', new TextController())}
        </KeyboardForm>
      </KeyboardForm>,
    );
    fireEvent(screen.getByLabelText('Address'), 'submitEditing');
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(page).toHaveBeenCalledTimes(1);
  });

  // The action is kept in a ref and the last field in a context of its own, so a change of last
  // field redraws only the components reading that context.
  it('draws a page that names its main action once: its fields finding their order do not', () => {
    const drawn = jest.fn();
    function CountedPage() {
      drawn();
      useFormSubmit(() => undefined);
      return (
        <View>
          {PlimoUiHelper.customTextField('Email', new TextController(), 'email')}
          {PlimoUiHelper.customPasswordField(new TextController(), true, () => {})}
        </View>
      );
    }
    render(
      <KeyboardForm>
        <CountedPage />
      </KeyboardForm>,
    );
    // The last field is found once the fields are there, and gets its action key.
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('go');
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    // The fields are drawn again for that; the page around them is not.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  // `submit` sends the event without blurring the field; a blur would close the keyboard before
  // the next field takes focus.
  it('keeps the keyboard open on the way through the form', () => {
    render(<Form onSubmit={() => undefined} />);
    expect(screen.getByLabelText('Email').props.submitBehavior).toBe('submit');
  });
});
