// Keyboard focus and the screen reader's view of the page, where the platform lets the app
// steer them. On the phone the screen reader itself moves to a new screen and closes a sheet
// with the system back, so these stand-ins do nothing; the web has its own module.

/** Moves focus to the start of a page or sheet: its first heading. */
export function focusStartOf(_container: unknown): void {}

/**
 * As `focusStartOf`, and again once a heading appears while focus still rests on the page as a
 * whole: a page that shows a spinner first gets its heading later. Returns a stop function.
 */
export function focusStartAndFollow(_container: unknown): () => void {
  return () => undefined;
}

/** Moves focus to the first control inside the container (a dialog's first choice). */
export function focusFirstControlOf(_container: unknown): void {}

/** Whether the element itself (not something inside it) has focus. */
export function holdsFocus(_element: unknown): boolean {
  return false;
}

/** Calls `onFocus` with each element inside the container that gains focus. */
export function trackFocusWithin(
  _container: unknown,
  _onFocus: (element: unknown) => void,
): () => void {
  return () => undefined;
}

/** Focuses the element again if it is still shown; false when it is not. */
export function refocus(_element: unknown): boolean {
  return false;
}

export function focusedElement(): unknown {
  return null;
}

/** Whether focus rests on the container or on something inside it. */
export function holdsFocusWithin(_container: unknown): boolean {
  return false;
}

/** Whether focus rests nowhere: on the document's body, or on an element that is gone. */
export function focusIsLost(): boolean {
  return false;
}

/** Focuses an element that Tab does not stop at (a spinner standing in for a button). */
export function focusWithoutTabStop(_element: unknown): void {}

/**
 * Reports whether focus or the pointer is inside the container, with the element that had focus
 * before focus came in (null when none outside it did). Returns a stop function.
 */
export function followFocusAndPointer(
  _container: unknown,
  _onChange: (held: boolean, focusedBefore: unknown) => void,
): () => void {
  return () => undefined;
}

/** Calls `onEscape` when Escape is pressed while focus is inside the container. */
export function onEscapeWithin(_container: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}

/**
 * While a modal sheet is open: Tab stays inside it, the rest of its page is inert (neither
 * focusable nor in the accessibility tree), and Escape calls `onEscape`.
 */
export function holdModal(_sheet: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}
