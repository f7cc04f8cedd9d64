// Colours that follow the system's contrast setting. React Native styles are made once, when
// their modules load, so on the phone the design's colours stand; Android's own high-contrast
// text setting redraws text by itself.
export function adaptiveColours<Term extends string>(
  design: Readonly<Record<Term, string>>,
  _moreContrast: Readonly<Record<Term, string>>,
): Readonly<Record<Term, string>> {
  return design;
}
