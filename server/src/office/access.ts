import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../http/sessions';
import { FINISH_SIGN_IN } from '../http/sessions';
import { isOfficeUserType } from '../repositories/users';
import { Refusal } from '../support/refusal';
import { forbidden, signedOut } from './errors';

/**
 * Who may use the office API: a live session (the engineer app's cookie and table) of a
 * coordinator or an administrator; the user routes only an administrator. A deactivated user's
 * sessions are ended by the session check itself.
 */

export const SIGNED_OUT = 'Please sign in again.';
export const OFFICE_ONLY = 'Only coordinators and administrators can use the office console';
export const ADMIN_ONLY = 'Only administrators can manage users';

export interface OfficeAccess {
  /** A hook: 401 without a live, complete session, 403 for an engineer's. */
  readonly office: (request: FastifyRequest) => Promise<void>;
  /** The same, and a session short of its second factor passes (`sessions.stageOf`). */
  readonly anyStage: (request: FastifyRequest) => Promise<void>;
  /** A hook: the same, and 403 for anyone but an administrator. */
  readonly admin: (request: FastifyRequest) => Promise<void>;
}

export function officeAccess(sessions: Sessions): OfficeAccess {
  async function anyStage(request: FastifyRequest): Promise<void> {
    try {
      await sessions.requireAnyStage(request);
    } catch (error) {
      if (error instanceof Refusal && error.kind === 'signed-out') throw signedOut(SIGNED_OUT);
      throw error;
    }
    if (!isOfficeUserType(sessions.userTypeOf(request))) throw forbidden(OFFICE_ONLY);
  }
  async function office(request: FastifyRequest): Promise<void> {
    await anyStage(request);
    if (sessions.stageOf(request) !== null) throw signedOut(FINISH_SIGN_IN);
  }
  return {
    office,
    anyStage,
    async admin(request) {
      await office(request);
      if (sessions.userTypeOf(request) !== 'admin') throw forbidden(ADMIN_ONLY);
    },
  };
}
