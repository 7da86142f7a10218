import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KEY_REVOKED, enrolDevice } from '../cases/devices';
import { deviceEnrolReply } from '@veltrane/contract';
import { success } from '../http/envelope';
import { engineerReplies } from '../http/replies';
import { enrolBody } from '../http/schemas';
import type { DeviceCa } from '../provenance/deviceCa';
import type { RouteDeps } from './deps';
import { signedIn } from './deps';

/**
 * `POST /devices/enrol`: the engineer's phone offers its public key and gets a certificate of
 * the firm's device CA for it. The same key again gets the same device back, which is how an
 * enrolled phone checks its enrolment; a key the office revoked is told so, with its serial
 * (`revoked: true`, a refusal), for the phone to stop signing with it.
 */
export function deviceRoutes(server: FastifyInstance, deps: RouteDeps, deviceCa: DeviceCa): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/devices/enrol',
    { schema: { body: enrolBody, response: engineerReplies(deviceEnrolReply) }, ...signedIn(deps) },
    async (request) => {
      const { userid, publickey } = request.body;
      const enrolment = await enrolDevice(deps.store, deviceCa, userid, publickey, new Date());
      const { serial, certificate_pem: certificate } = enrolment.device;
      if (enrolment.kind === 'revoked') {
        return {
          status: false as const,
          message: KEY_REVOKED,
          data: [{ serial, revoked: true as const }],
        };
      }
      return success('Device enrolled', [{ certificate, serial }]);
    },
  );
}
