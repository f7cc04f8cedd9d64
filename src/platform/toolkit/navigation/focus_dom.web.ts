// Keyboard focus and the accessibility tree in the browser: where focus lands when a page or
// a sheet appears, and the modal hold of a sheet (focus trap, inert page, Escape).

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
/**
 * A heading that `focusStartOf` made focusable with tabindex -1 matches none of these clauses,
 * which is why `holdModal` has a separate branch for focus resting on one.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Callers pass refs typed as unknown, so null, undefined and anything else that is not an HTML
 * element all become null here, and each function below then does nothing or answers false.
 */
const asElement = (value: unknown): HTMLElement | null =>
  value instanceof HTMLElement ? value : null;

/**
 * An element under `display: none` has no client rects even though it is connected. `closest`
 * starts at the element itself, so its own inert attribute counts as well as an ancestor's.
 */
const isShown = (element: HTMLElement) =>
  element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');

/**
 * The result is in document order and read fresh on each call, so its first and last entries are
 * right for the controls shown at that moment.
 */
function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/**
 * Tries the first shown heading, then the first shown control, then the container itself. Ending
 * on the container matters: `focusStartAndFollow` takes focus on the root as the sign that there
 * was no better target yet.
 */
export function focusStartOf(container: unknown): void {
  const root = asElement(container);
  if (!root) return;
  const target =
    Array.from(root.querySelectorAll<HTMLElement>(HEADING)).find(isShown) ??
    focusables(root)[0] ??
    root;
  // A heading takes focus from the script only; Tab still skips it.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: false });
}

/**
 * Headings are passed over here, unlike in `focusStartOf`. No tabindex is added either, so the
 * fallback to the container takes focus only if the container is focusable already.
 */
export function focusFirstControlOf(container: unknown): void {
  const root = asElement(container);
  if (root) (focusables(root)[0] ?? root).focus({ preventScroll: false });
}

export function focusStartAndFollow(container: unknown): () => void {
  focusStartOf(container);
  const root = asElement(container);
  // Following is needed only when focus ended on the container itself; a heading or control that
  // took it is already the page's start.
  if (!root || document.activeElement !== root) return () => undefined;
  // Each change to the content leads to one of three outcomes: focus has moved elsewhere, so
  // following ends without stealing it back; a heading is now shown, so focus goes there once; or
  // neither, and the wait goes on.
  const observer = new MutationObserver(() => {
    if (document.activeElement !== root) {
      observer.disconnect();
    } else if (Array.from(root.querySelectorAll<HTMLElement>(HEADING)).some(isShown)) {
      observer.disconnect();
      focusStartOf(root);
    }
  });
  // Only added and removed nodes are watched, at any depth, so the tabindex that `focusStartOf`
  // sets does not call the observer.
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * The null check comes first because `document.activeElement` can itself be null, and two nulls
 * would otherwise compare as focused.
 */
export function holdsFocus(element: unknown): boolean {
  const target = asElement(element);
  return target !== null && document.activeElement === target;
}

export function trackFocusWithin(
  container: unknown,
  onFocus: (element: unknown) => void,
): () => void {
  const root = asElement(container);
  if (!root) return () => undefined;
  // `focusin` bubbles where `focus` does not, so one listener on the container hears of every
  // element inside it.
  const listener = (event: FocusEvent) => onFocus(event.target);
  root.addEventListener('focusin', listener);
  return () => root.removeEventListener('focusin', listener);
}

export function refocus(element: unknown): boolean {
  const target = asElement(element);
  // False lets the caller choose another target: the page scope goes to the page's start when the
  // control last focused is no longer shown.
  if (!target || !isShown(target)) return false;
  target.focus({ preventScroll: false });
  return true;
}

export function focusedElement(): unknown {
  return document.activeElement;
}

/**
 * `contains` is true for the node itself, so focus on the container counts as within, whereas
 * `holdsFocus` accepts nothing but the element itself.
 */
export function holdsFocusWithin(container: unknown): boolean {
  const root = asElement(container);
  const active = document.activeElement;
  return root !== null && active instanceof Node && root.contains(active);
}

export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

export function focusWithoutTabStop(element: unknown): void {
  const target = asElement(element);
  if (!target || !isShown(target)) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  // Unlike the other focus moves here, this one leaves the scroll position alone.
  target.focus({ preventScroll: true });
}

export function followFocusAndPointer(
  container: unknown,
  onChange: (held: boolean, focusedBefore: unknown) => void,
): () => void {
  const root = asElement(container);
  if (!root) return () => undefined;
  let focused = false;
  let pointed = false;
  let before: unknown = null;
  // Held means focus or pointer, so focus leaving while the pointer is still over the container
  // reports true again.
  const report = () => onChange(focused || pointed, before);
  const onFocusIn = (event: FocusEvent) => {
    const from = event.relatedTarget;
    // Recorded only as focus comes in from outside: going from button A to a field inside stores
    // A, and moving on to a second field inside keeps A.
    if (!focused && from instanceof Node && !root.contains(from)) before = from;
    focused = true;
    report();
  };
  const onFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    // Moving between two elements inside also fires `focusout`; returning here avoids a false
    // report of release between them.
    if (to instanceof Node && root.contains(to)) return;
    focused = false;
    report();
  };
  const onEnter = () => {
    pointed = true;
    report();
  };
  const onLeave = () => {
    pointed = false;
    report();
  };
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  root.addEventListener('pointerenter', onEnter);
  root.addEventListener('pointerleave', onLeave);
  return () => {
    root.removeEventListener('focusin', onFocusIn);
    root.removeEventListener('focusout', onFocusOut);
    root.removeEventListener('pointerenter', onEnter);
    root.removeEventListener('pointerleave', onLeave);
  };
}

export function onEscapeWithin(container: unknown, onEscape: () => void): () => void {
  const root = asElement(container);
  if (!root) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onEscape();
  };
  root.addEventListener('keydown', listener);
  return () => root.removeEventListener('keydown', listener);
}

/**
 * Makes the sheet's siblings inert, so the sheet must share a parent with the page it covers. The
 * release undoes that and the key listener but does not move focus back.
 */
export function holdModal(sheet: unknown, onEscape: () => void): () => void {
  const root = asElement(sheet);
  if (!root) return () => undefined;
  const parent = root.parentElement;
  // Siblings already inert are left out, so the release lifts only what this call set. If a second
  // sheet opens beside the first, it makes the first inert, and closing it leaves the page beneath
  // still held by the first.
  const behind = parent
    ? Array.from(parent.children).filter(
        (child): child is HTMLElement =>
          child !== root && child instanceof HTMLElement && !child.hasAttribute('inert'),
      )
    : [];
  // Inert takes the page out of the Tab order and the accessibility tree; aria-hidden says the
  // latter to tools that do not know inert yet.
  for (const element of behind) {
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    // Collected at every Tab press, since the sheet's controls may have changed since it opened.
    const inside = focusables(root);
    if (inside.length === 0) return;
    const first = inside[0]!;
    const last = inside[inside.length - 1]!;
    const active = document.activeElement;
    const within = active instanceof Node && root.contains(active);
    // With controls A, B and C, Tab on C goes to A and Shift+Tab on A goes to C, while Tab on B is
    // left to the browser. Focus found outside the sheet is brought back to A, or to C with Shift.
    if (!within || (event.shiftKey ? active === first : active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && !inside.includes(active as HTMLElement)) {
      // From the sheet's heading, which Tab order does not hold, back goes to the last control.
      event.preventDefault();
      last.focus();
    }
  };
  // Capture: the text fields stop key events from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    for (const element of behind) {
      element.removeAttribute('inert');
      element.removeAttribute('aria-hidden');
    }
  };
}
