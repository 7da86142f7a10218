import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { fcmTokenBody, forgotPasswordBody, loginBody } from '../http/schemas';
import { isActive } from '../repositories/users';
import { maskedId } from '../support/ids';
import { verifyPassword } from '../support/passwords';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

function tooManyAttempts(lockedMs: number): Refusal {
  const minutes = Math.max(1, Math.ceil(lockedMs / 60_000));
  return new Refusal(
    `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    { status: 429, headers: { 'retry-after': String(Math.ceil(lockedMs / 1000)) } },
  );
}

export function userRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { store, sessions, signIns, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/users/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { email, password } = request.body;
    const account = `account:${email.trim().toLowerCase()}`;
    const keys = [account, `address:${request.ip}`];
    const locked = await signIns.lockedFor(keys);
    if (locked > 0) throw tooManyAttempts(locked);
    const user = await store.users.findByEmail(email.trim());
    // Checked even for an unknown address, so both failures look and take the same.
    const valid = await verifyPassword(password, user?.password_hash);
    // A deactivated account is refused as a wrong password is.
    if (!user || !valid || !isActive(user)) {
      await signIns.fail(keys);
      throw new Refusal('Invalid email or password');
    }
    await signIns.reset(account);
    await sessions.start(request, reply, user.id);
    request.log.info({ user: maskedId(user.id) }, 'signed in');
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
        if (!(await tx.users.findById(userid))) throw new Refusal('User not found');
        await tx.users.setFcmToken(userid, fcmtoken, nowIso());
        return success('Token updated successfully');
      });
    },
  );
}
