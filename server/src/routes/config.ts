import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { isJsonObject } from '../json';
import { publicBase } from '../public_url';
import { SETTING } from '../settings';

const AGREEMENT_TYPES = new Map([
  ['1', 1],
  ['2', 2],
]);

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/gameapi/config/getconfig', async () => ok(ctx.settings.get(SETTING.config)));

  app.get('/gameapi/config/getPolicyAgreement', async (request) => {
    const type = agreementType(request.query);
    if (type === undefined) return fail('协议类型错误');
    const row = await ctx.db.get<{ content: string }>('SELECT content FROM agreement WHERE type = ?', [type]);
    if (!row) return fail('协议内容暂未发布');
    return ok({ content: row.content });
  });

  app.get('/gameapi/config/getAdAppId', async () => ok(ctx.settings.get(SETTING.adAppIds)));

  app.get('/gameapi/config/getDownloadAppUrl', async (request) =>
    ok(withOrigin(ctx.settings.get(SETTING.upgrade), publicBase(ctx, request))),
  );
}

function agreementType(query: unknown): number | undefined {
  if (!isJsonObject(query)) return undefined;
  const raw = query.type;
  return typeof raw === 'string' ? AGREEMENT_TYPES.get(raw) : undefined;
}

// The installer needs a full address: server-relative URLs are completed with PUBLIC_BASE_URL, or
// in development with the host the device reached us at (loopback, the emulator's alias, a LAN address).
function withOrigin(record: unknown, base: string): unknown {
  if (!isJsonObject(record)) return record;
  const out = { ...record };
  for (const key of ['android_download_url', 'ios_download_url']) {
    const url = out[key];
    if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) out[key] = base + url;
  }
  return out;
}
