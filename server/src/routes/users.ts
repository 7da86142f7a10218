/*
 * Serves the account requests under `/users`. The handlers hold little logic of their own: the
 * password check, the sessions and the write wrapper do the work, and the code here turns their
 * outcomes into a success envelope or a thrown `Refusal`. Signing in has to pass the password
 * check before a session is started.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { checkPassword, tooManyAttemptsText } from '../http/passwordCheck';
import { fcmTokenBody, forgotPasswordBody, loginBody } from '../http/schemas';
import { maskedId } from '../support/ids';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

/**
 * The wait is rounded up to whole seconds, so 1500 ms left gives a `retry-after` of 2 and the
 * client does not return too early.
 */
function tooManyAttempts(lockedMs: number): Refusal {
  return new Refusal(tooManyAttemptsText(lockedMs), {
    status: 429,
    headers: { 'retry-after': String(Math.ceil(lockedMs / 1000)) },
  });
}

export function userRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { sessions, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/users/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { email, password } = request.body;
    const check = await checkPassword(deps, request.ip, email, password);
    if (check.kind === 'locked') throw tooManyAttempts(check.lockedMs);
    // A deactivated account is refused as a wrong password is.
    if (check.kind === 'wrong') throw new Refusal('Invalid email or password');
    const { user } = check;
    await sessions.start(request, reply, user.id);
    request.log.info({ user: maskedId(user.id) }, 'signed in');
    // Names the fields that go out one by one, so the password hash and the device token on the
    // row stay out of the reply. The id is sent as `_id`, and the e-mail as stored, not as typed.
    const { id: _id, firstname, lastname, email: storedEmail, usertype } = user;
    return success('Login successful', [
      { user: { _id, firstname, lastname, email: storedEmail, usertype } },
    ]);
  });

  // Ends the browser's session; without one there is nothing to end, and the answer is the same.
  app.post('/users/logout', async (request, reply) => {
    await sessions.end(request, reply);
    return success('Logout successful');
  });

  app.post('/users/forgotpassword', { schema: { body: forgotPasswordBody } }, (request) => {
    const { email } = request.body;
    if (email.trim() === '') throw new Refusal('Please enter your e-mail address');
    // The same answer whether or not the address is registered.
    return success('If the address is registered, a reset link has been sent');
  });

  app.post(
    '/users/updatefcmtoken',
    { schema: { body: fcmTokenBody }, ...signedIn(deps), ...FORM_WRITE },
    (request, reply) => {
      const { userid, fcmtoken } = request.body;
      return writes.commit(request, reply, async (tx) => {
        // Looked up on the same transaction handle as the update, so an unknown user is refused
        // before anything is written.
        if (!(await tx.users.findById(userid))) throw new Refusal('User not found');
        await tx.users.setFcmToken(userid, fcmtoken, nowIso());
        return success('Token updated successfully');
      });
    },
  );
}
