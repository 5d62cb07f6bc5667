import { randomDigits, sameText, sha256 } from './crypto';
import { type Db, lockFor } from './store/store';

export type SmsScene = 'login' | 'register' | 'bind';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
/** Wrong tries after which a code is void, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5;

/** What a delivery is told: the number, its code and what the code is for. */
export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsScene;
}

export type Delivery = { ok: true } | { ok: false; reason: string };

/**
 * Where codes go: development keeps the last code per number for the control surface;
 * production posts each code to the operator's SMS hook (`SmsHook`), or has nowhere to send.
 */
export interface SmsGateway {
  /** False when codes can go nowhere, so code requests are refused before any is made. */
  readonly ready: boolean;
  deliver(message: SmsMessage): Promise<Delivery>;
}

export class DevOutbox implements SmsGateway {
  readonly ready = true;
  private last = new Map<string, string>();

  deliver({ mobile, code }: SmsMessage): Promise<Delivery> {
    this.last.set(mobile, code);
    return Promise.resolve({ ok: true });
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }

  clear(): void {
    this.last.clear();
  }
}

export const NO_GATEWAY: SmsGateway = {
  ready: false,
  deliver: () => Promise.resolve({ ok: false, reason: 'no SMS delivery configured' }),
};

function codeHash(mobile: string, scene: SmsScene, code: string): string {
  return sha256(`${mobile}:${scene}:${code}`);
}

export type SendResult = { ok: true } | { ok: false; waitSeconds: number } | { ok: false; failed: string };

/**
 * Issues a six-digit code unless this number was sent one in the last minute (any scene). The
 * code is stored before it goes out, so a second request meanwhile waits its minute; a delivery
 * that fails takes it back, and the number may ask again at once.
 */
export async function sendCode(
  db: Db,
  gateway: SmsGateway,
  mobile: string,
  scene: SmsScene,
  nowMs: number,
): Promise<SendResult> {
  const code = randomDigits(6);
  // The check and the stored code in one transaction: of two requests at once, on one server or
  // two, the second sees the first's code. The delivery waits for no lock.
  const stored = await db.transaction(async (tx) => {
    await lockFor(tx, `sms:${mobile}`);
    const at = await tx.value<number | null>('SELECT MAX(created_ms) FROM sms_code WHERE mobile = ?', [
      mobile,
    ]);
    if (at !== undefined && at !== null && nowMs - at < SMS_INTERVAL_MS) {
      return { waitSeconds: Math.ceil((SMS_INTERVAL_MS - (nowMs - at)) / 1000) } as const;
    }
    const id = await tx.value<number>(
      'INSERT INTO sms_code (mobile, scene, code_hash, created_ms) VALUES (?, ?, ?, ?) RETURNING id',
      [mobile, scene, codeHash(mobile, scene, code), nowMs],
    );
    return { id: id as number } as const;
  });
  if (!('id' in stored)) return { ok: false, waitSeconds: stored.waitSeconds };
  const { id } = stored;
  const delivery = await gateway.deliver({ mobile, code, purpose: scene });
  if (delivery.ok) return { ok: true };
  await db.run('DELETE FROM sms_code WHERE id = ?', [id]);
  return { ok: false, failed: delivery.reason };
}

/**
 * Checks the newest code of the number and scene and uses it up when it matches. Only that one
 * counts: asking again replaces the previous code.
 */
export async function useCode(
  db: Db,
  mobile: string,
  scene: SmsScene,
  code: string,
  nowMs: number,
): Promise<boolean> {
  const row = await db.get<{
    id: number;
    code_hash: string;
    created_ms: number;
    attempts: number;
    used: number;
  }>(
    `SELECT id, code_hash, created_ms, attempts, used FROM sms_code
       WHERE mobile = ? AND scene = ? ORDER BY created_ms DESC, id DESC LIMIT 1`,
    [mobile, scene],
  );
  if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS || nowMs - row.created_ms >= SMS_CODE_TTL_MS)
    return false;
  if (!/^\d{6}$/.test(code) || !sameText(codeHash(mobile, scene, code), row.code_hash)) {
    await db.run('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?', [row.id]);
    return false;
  }
  // Conditional: of two requests with the code at once, one uses it.
  const used = await db.run('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0 AND attempts < ?', [
    row.id,
    SMS_MAX_ATTEMPTS,
  ]);
  return used.changes === 1;
}
