// The profile of one account: four texts, stored as one document of "plimoUser" per account.

/** The fields of a profile document, as the database hands them over. */
export type ProfileMap = Readonly<Record<string, unknown>>;

const DEFAULTS = {
  email: 'No email',
  name: 'No name',
  phone: 'No phone',
  address: 'No address',
} as const;

type ProfileKey = keyof typeof DEFAULTS;

/**
 * The longest text each field of a profile may hold: what the fields take and what the database
 * rules accept, so that no client writes a profile the app cannot show. An e-mail address may
 * be as long as mail allows.
 */
export const PROFILE_TEXT_LIMITS: Readonly<Record<ProfileKey, number>> = {
  name: 100,
  email: 254,
  phone: 100,
  address: 500,
};

/**
 * An e-mail address as a registration stores it in the profile: as the account service keeps
 * it, without surrounding blanks and in lower case, which can be longer than typed ("İ" becomes
 * "i" with a combining dot).
 */
export function storedEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * `text` cut to at most `limit` UTF-16 units, as the fields and the rules count them. A cut that
 * would fall inside a surrogate pair drops the whole character instead of leaving half of it.
 */
function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return value instanceof Date ? 'a date' : 'a map';
    default:
      return `a ${typeof value}`;
  }
}

function readText(map: ProfileMap, key: ProfileKey): string {
  // Only the document's own fields count: "constructor" or "toString" of a plain object are not fields.
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return DEFAULTS[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `Profile field "${key}" must be a text, but the document holds ${kindOf(value)}`,
    );
  }
  return value;
}

export class AppUser {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly address: string;

  constructor(email: string, name: string, phone: string, address: string) {
    this.email = email;
    this.name = name;
    this.phone = phone;
    this.address = address;
    Object.freeze(this);
  }

  /**
   * A record from texts the person did not type into the app's fields (a Google account's name
   * and address can be longer than a profile holds): each is cut to its limit, so that the
   * database takes the profile instead of refusing it at every sign-in.
   */
  static withinLimits(email: string, name: string, phone: string, address: string): AppUser {
    const limits = PROFILE_TEXT_LIMITS;
    return new AppUser(
      cutToLimit(email, limits.email),
      cutToLimit(name, limits.name),
      cutToLimit(phone, limits.phone),
      cutToLimit(address, limits.address),
    );
  }

  /** The document's fields; exactly these four are ever written. */
  toMap(): { name: string; email: string; phone: string; address: string } {
    return { name: this.name, email: this.email, phone: this.phone, address: this.address };
  }

  /**
   * Reads a profile document. Missing fields read as their defaults, so that a half-written
   * profile still shows; a field of another kind is a broken document and fails loudly.
   */
  static fromMap(map: ProfileMap): AppUser {
    const email = readText(map, 'email');
    const name = readText(map, 'name');
    const phone = readText(map, 'phone');
    const address = readText(map, 'address');
    return new AppUser(email, name, phone, address);
  }
}
