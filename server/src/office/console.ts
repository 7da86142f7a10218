import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { OFFICE_API } from './routes';

/**
 * The office console's built files under `/office/`, and its `index.html` for the console's own
 * pages (`/office/cases/…`, `/office/users`), which the console routes itself. Without a build,
 * a page says how to make one.
 */

export const OFFICE_PREFIX = '/office/';

export async function officeConsole(app: FastifyInstance, settings: Settings): Promise<void> {
  const built = existsSync(join(settings.officeDir, 'index.html'));
  app.get('/office', (_request, reply) => reply.redirect(OFFICE_PREFIX, 301));
  if (!built) {
    app.get('/office/*', (request, reply) =>
      request.url.startsWith(`${OFFICE_API}/`)
        ? reply.callNotFound()
        : reply
            .code(404)
            .type('text/plain; charset=utf-8')
            .send(
              'The Veltrane office console has not been built yet. Run `npm run build` in the ' +
                'repository, then restart the server.\n',
            ),
    );
    return;
  }
  // Read once: a new build of the console takes a restart, as its files' names change.
  const page = readFileSync(join(settings.officeDir, 'index.html'));
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: settings.officeDir,
      prefix: OFFICE_PREFIX,
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
    });
    // The console's own pages: any other path without a file extension.
    scope.get('/office/*', (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith(`${OFFICE_API}/`) || /\.[a-z0-9]+$/i.test(path)) {
        return reply.callNotFound();
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    });
  });
}
