import type { AppContext } from '../context';
import { ClientError } from '../http_errors';
import { isInt, isJsonObject } from '../json';
import { isWithdrawalStatus, moveWithdrawal, type WithdrawalStatus } from '../money';

export interface MovedWithdrawal {
  id: number;
  from: WithdrawalStatus;
  status: WithdrawalStatus;
  /** Balance units given back to the account: the consumed units when a payout fails, else 0. */
  refunded: number;
}

/** `POST /__dev/withdrawals/status {id, status}`: the operator's payout moving an application on. */
export async function moveDevWithdrawal(ctx: AppContext, body: unknown): Promise<MovedWithdrawal> {
  if (!isJsonObject(body)) throw new ClientError('body must be a JSON object');
  const unknown = Object.keys(body).filter((k) => k !== 'id' && k !== 'status');
  if (unknown.length) throw new ClientError(`unknown keys: ${unknown.join(', ')}`);
  const { id, status } = body;
  if (!isInt(id) || id < 1) throw new ClientError('id must be a withdrawal id, an integer from 1');
  if (!isWithdrawalStatus(status)) {
    throw new ClientError('status must be 1 (waiting), 2 (being paid), 3 (paid) or 4 (failed)');
  }
  const outcome = await moveWithdrawal(ctx, id, status);
  if (outcome.ok) {
    return { id: outcome.id, from: outcome.from, status: outcome.status, refunded: outcome.refunded };
  }
  if (outcome.reason === 'unknown') throw new ClientError(`no withdrawal has the id ${id}`, 404);
  throw new ClientError(`withdrawal ${id} is final (status ${outcome.status}) and moves no more`, 409);
}
