// The form element of the web around a page's fields, which password managers and browsers
// read: on the phone there is none, and these stand-ins do nothing.

/** Runs `onSubmit` in place of the form element's own submission. Returns the stop. */
export function handleFormSubmit(_form: unknown, _onSubmit: () => void): () => void {
  return () => undefined;
}

/** Gives the field the name under which browsers save and fill what it holds. */
export function nameField(_input: unknown, _name: string): void {}

/** Whether Caps Lock is on, as the keyboard last reported, while `active`; false elsewhere. */
export function useCapsLock(_active: boolean): boolean {
  return false;
}
