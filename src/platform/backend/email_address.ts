// The form an address must have before either backend takes it anywhere.

/** The service's own test: something, one "@", something. Blanks are refused as well. */
export function isEmailAddress(email: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(email);
}
