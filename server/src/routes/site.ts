/*
 * Registers one POST route by which a signed-in engineer confirms a case's site. The two limits
 * are read from the settings at registration, and each request runs confirmSite inside
 * writes.commit, replying only once it has finished.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ENGINEER_ENDPOINTS, doneReply } from '@veltrane/contract';
import type { FastifyInstance } from 'fastify';
import { confirmSite } from '../cases/site';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { engineerReplies } from '../http/replies';
import { confirmSiteBody } from '../http/schemas';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

/** The engineer's "This is the property", a route the original API does not have. */
export function siteRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, writes } = deps;
  const rules = { limitMetres: settings.siteLimitMetres, fixMetres: settings.siteFixMetres };
  app.post(
    ENGINEER_ENDPOINTS.confirmSite.path,
    {
      schema: { body: confirmSiteBody, response: engineerReplies(doneReply) },
      ...signedIn(deps),
      ...FORM_WRITE,
    },
    (request, reply) => {
      // Whatever the body holds besides the two ids becomes `fix`, so a field added to
      // confirmSiteBody reaches confirmSite without a change here.
      const { userid, caseid, ...fix } = request.body;
      return writes.commit(request, reply, async (tx) => {
        await confirmSite(tx, userid, caseid, fix, rules, nowIso());
        return success('Site confirmed');
      });
    },
  );
}
