import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { HELP_PAGE_FILE } from '../paths';

/** The help pages shown in the app's browser; one self-contained page with a hash router. */
export function registerHelpPage(app: FastifyInstance): void {
  const html = fs.readFileSync(HELP_PAGE_FILE, 'utf8');
  for (const url of ['/game', '/game/', '/game/index.html']) {
    app.get(url, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
