// The form element of the web around a page's fields, which password managers and browsers
// read to save and fill passwords.
import { useEffect, useState } from 'react';

export function handleFormSubmit(form: unknown, onSubmit: () => void): () => void {
  if (!(form instanceof HTMLFormElement)) return () => undefined;
  // A submission (a password manager's, or the browser's own) never loads another page: it
  // presses the page's main button, as Enter in the last field does.
  const listener = (event: SubmitEvent) => {
    event.preventDefault();
    onSubmit();
  };
  form.addEventListener('submit', listener);
  return () => form.removeEventListener('submit', listener);
}

export function nameField(input: unknown, name: string): void {
  if (input instanceof HTMLInputElement) input.name = name;
}

export function useCapsLock(active: boolean): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent) => {
      // Synthetic events (autofill) carry no modifier state.
      if (typeof event.getModifierState === 'function') {
        setOn(event.getModifierState('CapsLock'));
      }
    };
    // Capture: the text fields stop key events from bubbling.
    document.addEventListener('keydown', listener, true);
    document.addEventListener('keyup', listener, true);
    return () => {
      document.removeEventListener('keydown', listener, true);
      document.removeEventListener('keyup', listener, true);
    };
  }, [active]);
  return active && on;
}
