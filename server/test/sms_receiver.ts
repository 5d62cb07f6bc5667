import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SIGNATURE_HEADER } from '../src/sms_hook';

export type Answer = number | 'hang';

export interface Received {
  body: string;
  signature: string | undefined;
  contentType: string | undefined;
}

/**
 * An operator's SMS hook on loopback: it keeps what it receives and answers each request with the
 * next scripted answer (then 200), 'hang' meaning no reply at all.
 */
export class SmsReceiver {
  readonly received: Received[] = [];
  script: Answer[] = [];
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const signature = req.headers[SIGNATURE_HEADER.toLowerCase()];
      this.received.push({
        body,
        signature: typeof signature === 'string' ? signature : undefined,
        contentType: req.headers['content-type'],
      });
      const answer = this.script.shift() ?? 200;
      if (answer !== 'hang') res.writeHead(answer).end('{}');
    });
  });

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  /** The code of the last message, as a provider would text it. */
  lastCode(): string {
    return (JSON.parse(this.received[this.received.length - 1].body) as { code: string }).code;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
