// The keyboard focus ring of the web: the browser's own ring is dark and vanishes on the dark
// filled buttons. This one shows on keyboard focus only (:focus-visible), in a colour with 3:1
// or more against the page and the controls, set apart from the control by a gap.
import { FOCUS_RING_COLOUR } from './palette';

const STYLE_ID = 'plimo-focus-ring';

/** Marks a frame that shows the ring for the field inside it. */
export const FOCUS_FRAME_ATTRIBUTE = 'data-focus-frame';
/** On the root element while the user moves focus with the keyboard. */
const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';

/**
 * A text field matches :focus-visible however it was focused, so its ring follows the way focus
 * last moved instead: Tab or Enter (which moves on to the next field) show it, a pointer hides it.
 */
function trackKeyboardFocus(): void {
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' || event.key === 'Enter') root.setAttribute(KEYBOARD_ATTRIBUTE, '');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_ATTRIBUTE), true);
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const ring = `outline:2px solid ${FOCUS_RING_COLOUR};outline-offset:2px;`;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible{${ring}}` +
    // A text field's frame carries the ring, so that it goes round the trailing eye too.
    `[${FOCUS_FRAME_ATTRIBUTE}] input:focus-visible{outline:none;}` +
    `[${KEYBOARD_ATTRIBUTE}] [${FOCUS_FRAME_ATTRIBUTE}]:has(input:focus){${ring}}` +
    // Headings and page containers take focus from the script only, to start reading there.
    `[tabindex="-1"]:focus-visible{outline:none;}`;
  document.head.appendChild(style);
  trackKeyboardFocus();
}
