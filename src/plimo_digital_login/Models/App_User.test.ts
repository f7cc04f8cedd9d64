/*
 * Checks how a profile record is read from a document, written to one and cut to size. The reading
 * cases feed loose maps to fromMap and compare the result with a record built directly, so
 * defaults and refusals are pinned field by field. A round trip through toMap shows that empty and
 * padded texts survive unchanged. The last group covers the cutting of overlong texts, including
 * characters that take two UTF-16 units.
 */
import { AppUser } from './App_User';

describe('AppUser.fromMap', () => {
  test.each<[string, Record<string, unknown>, [string, string, string, string]]>([
    [
      'only an e-mail',
      { email: 'a@example.com' },
      ['a@example.com', 'No name', 'No phone', 'No address'],
    ],
    [
      'a phone that is none',
      { name: 'Ann', email: 'a@example.com', phone: null, address: 'Main St' },
      ['a@example.com', 'Ann', 'No phone', 'Main St'],
    ],
    ['no field at all', {}, ['No email', 'No name', 'No phone', 'No address']],
    [
      'keys with a capital first letter',
      { Name: 'Ann', Email: 'a@example.com', phone: '1', address: 'x' },
      ['No email', 'No name', '1', 'x'],
    ],
    [
      'extra fields ignored',
      { name: 'Ann', email: 'e', phone: 'p', address: 'a', uid: 42 },
      ['e', 'Ann', 'p', 'a'],
    ],
    [
      'inherited names are not fields',
      Object.create({ name: 'from prototype' }) as Record<string, unknown>,
      ['No email', 'No name', 'No phone', 'No address'],
    ],
  ])('%s', (_name, map, [email, name, phone, address]) => {
    // The expected texts are in constructor order, e-mail first, while the maps list the name
    // first; swapping two of them would test the wrong field.
    expect(AppUser.fromMap(map)).toEqual(new AppUser(email, name, phone, address));
  });

  test.each<[unknown, string]>([
    [7, 'a number'],
    [['0123'], 'a list'],
    [{ mobile: '0123' }, 'a map'],
    [true, 'a boolean'],
  ])('a phone of %p fails, naming the field and what it holds', (value, kind) => {
    // A string given to toThrow needs only to occur within the message.
    expect(() => AppUser.fromMap({ name: 'Ann', email: 'e', phone: value, address: 'a' })).toThrow(
      `Profile field "phone" must be a text, but the document holds ${kind}`,
    );
  });
});

describe('toMap', () => {
  test('gives the four fields in document order, and reads back the same texts, empty ones included', () => {
    const user = new AppUser('', 'Ann', '', ' 1 Main St ');
    const map = user.toMap();
    // toEqual on the key list also pins the order, which comparing the two objects would not.
    expect(Object.keys(map)).toEqual(['name', 'email', 'phone', 'address']);
    expect(AppUser.fromMap(map)).toEqual(user);
  });

  test('a record cannot be changed', () => {
    const user = new AppUser('e', 'n', 'p', 'a');
    try {
      (user as { name: string }).name = 'other';
    } catch {
      // Strict code throws; either way the record keeps its text.
    }
    expect(user.name).toBe('n');
  });
});

describe('AppUser.withinLimits', () => {
  const emoji = '\u{1F600}'; // two UTF-16 units

  test.each<[string, string, string]>([
    ['a name at the limit stays whole', 'n'.repeat(100), 'n'.repeat(100)],
    ['a longer name is cut at the limit', 'n'.repeat(150), 'n'.repeat(100)],
    [
      'an emoji across the cut goes whole, never half',
      `${'n'.repeat(99)}${emoji}${'n'.repeat(49)}`,
      'n'.repeat(99),
    ],
    [
      'an emoji that ends at the limit stays',
      `${'n'.repeat(98)}${emoji}${'n'.repeat(50)}`,
      `${'n'.repeat(98)}${emoji}`,
    ],
  ])('%s', (_case, name, expected) => {
    // With 99 letters before the emoji, its first half is unit 100, so the cut moves back to 99;
    // with 98 letters the emoji fills units 99 and 100 and stays.
    expect(AppUser.withinLimits('e@example.com', name, 'p', 'a').name).toBe(expected);
  });

  test('every field is cut at its own limit, and a short one is left as it is', () => {
    // The e-mail is 612 units long, so its first 254 are only "x" and the domain is lost; phone
    // and address are each one unit over.
    const long = `${'x'.repeat(600)}@example.com`;
    const user = AppUser.withinLimits(long, 'Ann', 'p'.repeat(101), 'a'.repeat(501));
    expect(user).toEqual(new AppUser('x'.repeat(254), 'Ann', 'p'.repeat(100), 'a'.repeat(500)));
  });
});
