// What a field takes of a text past its limit, counted in the form the text is stored in: the
// register page's e-mail is stored trimmed and lower-cased, where "İ" takes two units.
import { storedEmail } from '../plimo_digital_login/Models/App_User';
import { fitStored } from './plimo_ui_helper';

const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('a text cut to what its stored form may hold', () => {
  test.each([
    // "İ" stores as two units, so the emoji that ends at unit 254 as typed would end at 255.
    { case: '"İ" before an emoji across the cut', text: `İ${'a'.repeat(251)}😀b`, kept: 252 },
    { case: 'an emoji across the cut', text: `${'a'.repeat(253)}😀`, kept: 253 },
    { case: 'an emoji that ends at the limit', text: `${'a'.repeat(252)}😀b`, kept: 254 },
    { case: 'a text within the limit', text: `İ${'a'.repeat(10)}😀`, kept: 13 },
    // The field never holds more than its limit as typed, even where storing would trim.
    { case: 'blanks that storing trims', text: `  ${'a'.repeat(254)}`, kept: 254 },
  ])('$case', ({ text, kept }) => {
    const fitted = fitStored(text, 254, storedEmail);
    expect(fitted).toBe(text.slice(0, kept));
    expect(storedEmail(fitted).length).toBeLessThanOrEqual(254);
    expect(hasLoneSurrogate(fitted)).toBe(false);
  });
});
