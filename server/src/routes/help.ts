import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { HELP_PAGE_FILE } from '../paths';
import { inlineBlocksOf, staticDocument } from '../security_headers';

/** The help pages shown in the app's browser; one self-contained page with a hash router. */
export function registerHelpPage(app: FastifyInstance): void {
  const html = fs.readFileSync(HELP_PAGE_FILE, 'utf8');
  const inline = inlineBlocksOf(html);
  for (const url of ['/game', '/game/', '/game/index.html']) {
    app.get(url, async (_request, reply) => {
      // The app's browser shows it in a frame of the app's own page.
      staticDocument(reply, inline, 'self');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    });
  }
}
