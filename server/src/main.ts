import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { readServerEnv } from './env';

async function main(): Promise<void> {
  const env = readServerEnv(process.env);
  const app = buildServer({ dbPath: env.dbPath, mode: env.mode, log: env.log });
  await app.listen({ host: env.host, port: env.port });
  const { port } = app.server.address() as AddressInfo;
  const host = env.host.includes(':') ? `[${env.host}]` : env.host;
  console.log(`Reference server listening on http://${host}:${port}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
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
