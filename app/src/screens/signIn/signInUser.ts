/*
 * Checks the user record in a sign-in reply and passes it on as a Profile, throwing
 * ReplyFormatError at the first thing that does not fit.
 */
import { payload } from '../../api/response';
import type { Envelope } from '../../api/response';
import { ReplyFormatError } from '../../api/response';
import type { Profile } from '../../session/session';

const USER_KEYS = ['_id', 'firstname', 'lastname', 'email', 'usertype'] as const;

/** Reads the whole record before anything is stored, so a bad reply stores nothing. */
export function readSignInUser(envelope: Envelope): Profile {
  const user = payload(envelope)['user'];
  // typeof is "object" for null and for arrays too, so each is ruled out separately.
  if (typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new ReplyFormatError('sign-in reply has no user');
  }
  const record = user as Record<string, unknown>;
  for (const key of USER_KEYS) {
    if (typeof record[key] !== 'string') {
      throw new ReplyFormatError(`sign-in user: ${key} is not a text`);
    }
  }
  // The same object, not a copy cut down to USER_KEYS, so further fields in the reply stay on it.
  return record as unknown as Profile;
}
