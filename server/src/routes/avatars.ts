import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { AVATARS_DIR } from '../paths';
import { AVATARS_PREFIX } from '../seed/users';

const NAME = /^\d{1,4}\.png$/;

/**
 * The seeded accounts' pictures, read once at start: a few kilobytes each, and no name but the
 * files found is ever looked up.
 */
export function registerAvatars(app: FastifyInstance, dir = AVATARS_DIR): void {
  const files = new Map<string, Buffer>();
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  for (const name of names) if (NAME.test(name)) files.set(name, fs.readFileSync(path.join(dir, name)));

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('not found');
  // Anything else under the folder is no page of the web app either.
  app.get(`${AVATARS_PREFIX}*`, async (_request, reply) => notFound(reply));
  app.get(`${AVATARS_PREFIX}:name`, async (request, reply) => {
    const picture = files.get((request.params as { name: string }).name);
    if (!picture) return notFound(reply);
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(picture);
  });
}
