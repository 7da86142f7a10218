/**
 * A request the server turns down (bad field, someone else's case, wrong file...). It is answered
 * with HTTP 200 and `status` false, because the app shows `message` only on a 200 reply.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}
