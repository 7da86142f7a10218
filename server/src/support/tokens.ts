import { createHash, randomBytes } from 'node:crypto';

/** A session token: 256 random bits, base64url (43 characters). Only the browser keeps it. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What the database keeps of a token: its SHA-256, so a copy of the file signs no one in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
