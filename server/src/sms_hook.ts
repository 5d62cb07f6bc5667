import { createHmac } from 'node:crypto';

import type { ServerMode } from './context';
import { isLoopbackHost } from './env';
import { DevOutbox, NO_GATEWAY, type Delivery, type SmsGateway, type SmsMessage } from './sms';

/** The header carrying the hex HMAC-SHA256 of the body, keyed with the hook's secret. */
export const SIGNATURE_HEADER = 'X-Signature';

export const SMS_HOOK_TIMEOUT_MS = 5_000;

/** Shorter secrets are refused: the signature is all that tells the hook a request is ours. */
export const MIN_SECRET_LENGTH = 16;

export interface SmsHookConfig {
  url: string;
  secret: string;
  /** Per attempt; SMS_HOOK_TIMEOUT_MS unless given (tests shorten it). */
  timeoutMs?: number;
}

/** Why `config` cannot be used, or undefined. */
export function smsHookProblem(config: SmsHookConfig): string | undefined {
  let url: URL;
  try {
    url = new URL(config.url);
  } catch {
    return 'SMS_WEBHOOK_URL is not an absolute URL';
  }
  // Codes travel in the body: in the clear only to this machine.
  const plainLoopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainLoopback) {
    return 'SMS_WEBHOOK_URL must be https:// (http:// only to a loopback address)';
  }
  if (url.username || url.password) return 'SMS_WEBHOOK_URL must not carry credentials';
  if (config.secret.length < MIN_SECRET_LENGTH) {
    return `SMS_WEBHOOK_SECRET must be set, at least ${MIN_SECRET_LENGTH} characters`;
  }
  if (config.timeoutMs !== undefined && !(config.timeoutMs > 0))
    return 'the SMS hook time-out must be above 0';
  return undefined;
}

/** The hook settings of the environment, undefined when none is given; throws on a bad one. */
export function readSmsHook(env: Readonly<Record<string, string | undefined>>): SmsHookConfig | undefined {
  const url = env.SMS_WEBHOOK_URL ?? '';
  const secret = env.SMS_WEBHOOK_SECRET ?? '';
  if (url === '' && secret === '') return undefined;
  if (url === '') throw new Error('SMS_WEBHOOK_SECRET is set without SMS_WEBHOOK_URL');
  const config = { url, secret };
  const problem = smsHookProblem(config);
  if (problem) throw new Error(problem);
  return config;
}

export function signBody(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

/**
 * Posts each code to the operator's hook, which hands it to an SMS provider. A 2xx reply is a
 * delivery; anything else, a time-out or a broken connection is tried once more.
 */
export class SmsHook implements SmsGateway {
  readonly ready = true;
  private readonly timeoutMs: number;

  constructor(private readonly config: SmsHookConfig) {
    const problem = smsHookProblem(config);
    if (problem) throw new Error(problem);
    this.timeoutMs = config.timeoutMs ?? SMS_HOOK_TIMEOUT_MS;
  }

  async deliver(message: SmsMessage): Promise<Delivery> {
    const body = JSON.stringify({ mobile: message.mobile, code: message.code, purpose: message.purpose });
    const signature = signBody(this.config.secret, body);
    const first = await this.post(body, signature);
    if (first.ok) return first;
    const second = await this.post(body, signature);
    return second.ok ? second : { ok: false, reason: `${first.reason}, then ${second.reason}` };
  }

  private async post(body: string, signature: string): Promise<Delivery> {
    try {
      const res = await fetch(this.config.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
        body,
        // A redirect could lead the code somewhere the operator never named.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // Read (and drop) the reply so the connection can be reused.
      await res.arrayBuffer();
      return res.ok ? { ok: true } : { ok: false, reason: `HTTP ${res.status}` };
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      return { ok: false, reason: name === 'TimeoutError' ? 'timed out' : 'no connection' };
    }
  }
}

/** Development keeps codes in its outbox; production sends them through the hook, if any. */
export function smsGatewayFor(mode: ServerMode, hook: SmsHookConfig | undefined): SmsGateway {
  if (mode === 'development') return new DevOutbox();
  return hook ? new SmsHook(hook) : NO_GATEWAY;
}

/** What start-up says about SMS codes, where they do not simply go out through the hook. */
export function smsStartLine(mode: ServerMode, hooked: boolean): string | undefined {
  if (mode === 'development') {
    return hooked
      ? 'SMS codes: development keeps them in its outbox (/__dev/sms); SMS_WEBHOOK_URL is not used'
      : undefined;
  }
  if (hooked) return undefined;
  return (
    'SMS codes: no SMS_WEBHOOK_URL set, so code requests are refused with "短信服务未配置" ' +
    '(no sign-in by code, no registration while a code is required, no mobile binding)'
  );
}
