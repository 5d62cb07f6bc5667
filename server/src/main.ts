import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { readServerEnv } from './env';
import { shutdown } from './shutdown';
import { readSmsHook, smsStartLine } from './sms_hook';

async function main(): Promise<void> {
  const env = readServerEnv(process.env);
  const smsHook = readSmsHook(process.env);
  const app = buildServer({
    dbPath: env.dbPath,
    databaseUrl: env.databaseUrl,
    databasePoolMax: env.databasePoolMax,
    mode: env.mode,
    log: env.log,
    publicBaseUrl: env.publicBaseUrl,
    limits: env.limits,
    smsHook,
  });
  const smsLine = smsStartLine(env.mode, smsHook !== undefined);
  if (smsLine) console.log(smsLine);
  await app.listen({ host: env.host, port: env.port });
  const { port } = app.server.address() as AddressInfo;
  const host = env.host.includes(':') ? `[${env.host}]` : env.host;
  console.log(`Reference server listening on http://${host}:${port}`);

  // The first signal lets the requests in flight finish (up to the grace period); a second one
  // stops waiting.
  const hurry = new AbortController();
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      hurry.abort();
      return;
    }
    closing = true;
    console.log(`${signal}: finishing the requests in flight (at most ${env.shutdownGraceMs} ms)`);
    shutdown(app, { graceMs: env.shutdownGraceMs, signal: hurry.signal }).then(
      ({ cutOff }) => {
        if (cutOff > 0) console.log(`${cutOff} request(s) still unanswered were cut off`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Reference server failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
