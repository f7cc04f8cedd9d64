// Colours that follow the system's contrast setting while the app runs: each colour is a CSS
// custom property, set from the design's palette and overridden under prefers-contrast: more.
// Styles keep pointing at the property, so a change of the setting needs no re-render.
const STYLE_ID = 'plimo-contrast-palette';

const property = (term: string) =>
  `--plimo-${term.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

function declarations(colours: Readonly<Record<string, string>>): string {
  return Object.entries(colours)
    .map(([term, colour]) => `${property(term)}:${colour};`)
    .join('');
}

export function adaptiveColours<Term extends string>(
  design: Readonly<Record<Term, string>>,
  moreContrast: Readonly<Record<Term, string>>,
): Readonly<Record<Term, string>> {
  if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      `:root{${declarations(design)}}` +
      `@media (prefers-contrast: more){:root{${declarations(moreContrast)}}}`;
    document.head.appendChild(style);
  }
  const terms = Object.keys(design) as Term[];
  // The design's colour stands in where the property is missing (a page rendered on a server).
  return Object.fromEntries(
    terms.map((term) => [term, `var(${property(term)}, ${design[term]})`]),
  ) as Record<Term, string>;
}

/** Nothing to wait for: the style sheet itself follows the browser's setting, at every change. */
export function followSystemContrast(): Promise<void> | null {
  return null;
}
