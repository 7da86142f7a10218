import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope';
import { fcmTokenBody, forgotPasswordBody, loginBody } from '../http/schemas';
import { verifyPassword } from '../support/passwords';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso } from './deps';

export function userRoutes(server: FastifyInstance, { store }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/users/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body;
    const user = store.users.findByEmail(email.trim());
    // Checked even for an unknown address, so both failures look and take the same.
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) throw new Refusal('Invalid email or password');
    request.log.info({ userId: user.id }, 'signed in');
    const { id: _id, firstname, lastname, email: storedEmail, usertype } = user;
    return success('Login successful', [
      { user: { _id, firstname, lastname, email: storedEmail, usertype } },
    ]);
  });

  app.post('/users/forgotpassword', { schema: { body: forgotPasswordBody } }, (request) => {
    const { email } = request.body;
    if (email.trim() === '') throw new Refusal('Please enter your e-mail address');
    // The same answer whether or not the address is registered.
    return success('If the address is registered, a reset link has been sent');
  });

  app.post('/users/updatefcmtoken', { schema: { body: fcmTokenBody } }, (request) => {
    const { userid, fcmtoken } = request.body;
    if (!store.users.findById(userid)) throw new Refusal('User not found');
    store.users.setFcmToken(userid, fcmtoken, nowIso());
    return success('Token updated successfully');
  });
}
