import { randomBytes } from 'node:crypto';

/** 24 hex characters: ids of users, cases, photographs, documents and queries, never guessable. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** The stem of a stored file's name; the server makes every name, the sender's is never used. */
export function newFileStem(): string {
  return randomBytes(16).toString('hex');
}

/** An id as it may appear in a log line: its last 4 characters. */
export function maskedId(id: string): string {
  return `…${id.slice(-4)}`;
}

/** A text (a request's URL) with each id in it shortened as `maskedId` shortens one. */
export function maskedIds(text: string): string {
  return text.replace(/\b[0-9a-f]{24}\b/gi, (id) => maskedId(id));
}
