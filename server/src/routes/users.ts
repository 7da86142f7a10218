/*
 * Registers the account routes of the engineer's app: signing in and out, changing the password,
 * ending other sessions, the forgotten-password answer and the push token. Handlers turn each
 * outcome of the password and session helpers into either a success envelope or a thrown Refusal.
 * Routes that act on a `userid` from the body spread signedIn(deps) into their options; login,
 * logout and forgotpassword do not, as they must work without a session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountFeatures, SignedInUser } from '@veltrane/contract';
import {
  accountFeaturesReply,
  doneReply,
  sessionsEndedReply,
  signInReply,
} from '@veltrane/contract';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { engineerReplies } from '../http/replies';
import { WRONG_CURRENT_PASSWORD, changeOwnPassword, signOutElsewhere } from '../http/account';
import { checkPassword, tooManyAttemptsText } from '../http/passwordCheck';
import {
  changePasswordBody,
  fcmTokenBody,
  forgotPasswordBody,
  loginBody,
  userBody,
} from '../http/schemas';
import { signInStage } from '../http/secondFactor';
import { maskedId } from '../support/ids';
import { Refusal } from '../support/refusal';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

/**
 * The wait is rounded up to whole seconds, so a client that obeys the header does not come back
 * while the lock still holds: 1500 ms gives "2", where rounding down would give "1".
 */
function tooManyAttempts(lockedMs: number): Refusal {
  return new Refusal(tooManyAttemptsText(lockedMs), 'too-many', {
    headers: { 'retry-after': String(Math.ceil(lockedMs / 1000)) },
  });
}

/**
 * What this server offers beyond the original API, for the app to show: `POST
 * /users/accountfeatures` answers it; a server without it answers 404.
 */
export const ACCOUNT_FEATURES: Omit<AccountFeatures, 'requiredphotos'> = {
  changepassword: true,
  endothersessions: true,
  confirmsite: true,
};

export function userRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { sessions, store, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  const done = engineerReplies(doneReply);
  const sessionsEnded = engineerReplies(sessionsEndedReply);

  app.post(
    '/users/login',
    { schema: { body: loginBody, response: engineerReplies(signInReply) } },
    async (request, reply) => {
      const { email, password } = request.body;
      // Both refusals are thrown before `user` is read, so no session is started unless the check
      // has passed.
      const check = await checkPassword(deps, request.ip, email, password);
      if (check.kind === 'locked') throw tooManyAttempts(check.lockedMs);
      // A deactivated account is refused as a wrong password is.
      if (check.kind === 'wrong') throw new Refusal('Invalid email or password');
      const { user } = check;
      // A back-office account's session waits for its second factor (the office console's step).
      await sessions.start(request, reply, user.id, { stage: await signInStage(store, user) });
      request.log.info({ user: maskedId(user.id) }, 'signed in');
      // The reply is built from named fields instead of the whole row, which also carries the
      // password hash and the push token. A new column therefore stays out of the answer until it
      // is added here.
      const { id: _id, firstname, lastname, email: storedEmail, usertype } = user;
      const signedIn: SignedInUser = { _id, firstname, lastname, email: storedEmail, usertype };
      return success('Login successful', [{ user: signedIn }]);
    },
  );

  // Ends the browser's session; without one there is nothing to end, and the answer is the same.
  app.post('/users/logout', { schema: { response: done } }, async (request, reply) => {
    await sessions.end(request, reply);
    return success('Logout successful');
  });

  // What this backend offers beyond the original API, and the firm's rules the app shows.
  const features = { ...ACCOUNT_FEATURES, requiredphotos: [...deps.settings.requiredPhotos] };
  // `features` is put together once, at registration, with its own copy of the photo list; each
  // request gets that same object.
  app.post(
    '/users/accountfeatures',
    {
      schema: { body: userBody, response: engineerReplies(accountFeaturesReply) },
      ...signedIn(deps),
    },
    () => success('Account features', [features]),
  );

  // Turns a missing user into a Refusal, so callers can use the result without a null check.
  const userOf = async (id: string) => {
    const user = await store.users.findById(id);
    if (!user) throw new Refusal('User not found');
    return user;
  };

  // Online only (no Idempotency-Key): a retry after the change would find the password changed.
  app.post(
    '/users/changepassword',
    { schema: { body: changePasswordBody, response: sessionsEnded }, ...signedIn(deps) },
    async (request) => {
      const { userid, currentpassword, newpassword } = request.body;
      // userOf is awaited as an argument, so an unknown user is refused before changeOwnPassword
      // starts.
      const change = await changeOwnPassword(
        deps,
        request,
        await userOf(userid),
        currentpassword,
        newpassword,
      );
      // Each failure has its own answer: a lock carries a waiting time, a wrong current password
      // the fixed text, and a refused new password the message that came with it. Only what is
      // left has a `signedOut` to report.
      if (change.kind === 'locked') throw tooManyAttempts(change.lockedMs);
      if (change.kind === 'wrong current') throw new Refusal(WRONG_CURRENT_PASSWORD);
      if (change.kind === 'refused') throw new Refusal(change.message);
      return success('Password changed. You are signed out on your other devices.', [
        { signedout: change.signedOut },
      ]);
    },
  );

  app.post(
    '/users/endothersessions',
    { schema: { body: userBody, response: sessionsEnded }, ...signedIn(deps) },
    async (request) => {
      const ended = await signOutElsewhere(deps, request, await userOf(request.body.userid));
      return success('Signed out everywhere else', [{ signedout: ended }]);
    },
  );

  app.post(
    '/users/forgotpassword',
    { schema: { body: forgotPasswordBody, response: done } },
    (request) => {
      const { email } = request.body;
      // Trimming makes an address of spaces alone count as empty, so "   " is refused just as ""
      // is.
      if (email.trim() === '') throw new Refusal('Please enter your e-mail address');
      // The same answer whether or not the address is registered.
      return success('If the address is registered, a reset link has been sent');
    },
  );

  app.post(
    '/users/updatefcmtoken',
    { schema: { body: fcmTokenBody, response: done }, ...signedIn(deps), ...FORM_WRITE },
    (request, reply) => {
      const { userid, fcmtoken } = request.body;
      return writes.commit(request, reply, async (tx) => {
        // The user is looked up through the same `tx` as the write, and the throw leaves the
        // callback before setFcmToken is reached, so an unknown id is refused instead of passing
        // for an update.
        if (!(await tx.users.findById(userid))) throw new Refusal('User not found');
        await tx.users.setFcmToken(userid, fcmtoken, nowIso());
        return success('Token updated successfully');
      });
    },
  );
}
