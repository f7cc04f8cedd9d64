// The form kit's fields as the browser gets them from react-native-web: real inputs, without the
// browser's own focus ring (the frame draws the focus), tied to their controllers both ways.
import { act } from 'react';

import { renderWeb, type WebRender } from '../../test/render_web';
import { TextController } from '../platform/toolkit/controls/text_controller';
import { PlimoUiHelper } from './plimo_ui_helper';

let rendered: WebRender | null = null;
afterEach(() => {
  rendered?.unmount();
  rendered = null;
});

function input(hint: string): HTMLInputElement {
  const found = rendered!.container.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
  if (!found) throw new Error(`no input with the hint ${hint}`);
  return found;
}

/** Types as the browser does: the value changes, then an input event bubbles. */
function type(element: HTMLInputElement, text: string) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(element, text);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

test.each([
  ['a text field', () => PlimoUiHelper.customTextField('Email', new TextController()), 'Email'],
  [
    'a password field',
    () => PlimoUiHelper.customPasswordField(new TextController(), true, () => {}),
    'Password',
  ],
])('%s draws no focus ring of the browser', (_, make, hint) => {
  rendered = renderWeb(make());
  expect(input(hint).style.outlineStyle).toBe('none');
});

test('typing reaches the controller, and a text the page sets is shown', () => {
  const controller = new TextController();
  rendered = renderWeb(PlimoUiHelper.customTextField('Email', controller));
  type(input('Email'), 'ann@example.com');
  expect(controller.text).toBe('ann@example.com');

  act(() => controller.setText('other@example.com'));
  expect(input('Email').value).toBe('other@example.com');
});

test('the password field masks its text as a password input', () => {
  rendered = renderWeb(PlimoUiHelper.customPasswordField(new TextController(), true, () => {}));
  expect(input('Password').type).toBe('password');
});
