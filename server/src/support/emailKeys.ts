/**
 * The one form of an e-mail address by which accounts are found, kept unique and counted for the
 * sign-in lock-out: Unicode NFKC (full-width and other compatibility forms become the plain
 * letters), blanks at either end dropped, then lower case by Unicode's default case mapping
 * (`String.prototype.toLowerCase`, which ECMAScript defines without regard to any locale).
 *
 * It is computed here and stored (`users.email_key`), never left to SQL `lower()`: PostgreSQL's
 * follows the cluster's character-type locale and SQLite's knows ASCII only, so the database
 * and the code would disagree on which addresses are one.
 *
 * The capital I with a dot (U+0130) lower-cases to "i" followed by a combining dot above
 * (U+0307): `İ` is not `i`, and an address written with it is another address.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}
