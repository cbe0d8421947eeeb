/**
 * The one e-mail check of every account form. Only the start is anchored, so text after a matching
 * beginning is allowed; "+-/" inside the first class is a range (plus, comma, hyphen, full stop,
 * slash). The server does the real validation; this only catches obvious typing mistakes.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function isEmailValid(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
