import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { callbackSecret, isAdNetwork, signCallback } from '../ad_rewards';
import type { AppContext } from '../context';
import { randomHex } from '../crypto';
import { ClientError } from '../http_errors';
import { isJsonObject } from '../json';

/**
 * Stands in for an ad network's server: signs a reward callback for the order with the user id the
 * app handed the network, exactly as given ("" when it handed none), and a new transaction id, and
 * sends it to the real callback route. The owner is never looked up, so an app that hands the
 * wrong id sees the route's refusal, as it would from a real network.
 */
export async function devRewardCallback(
  app: FastifyInstance,
  ctx: AppContext,
  body: unknown,
): Promise<unknown> {
  if (!isJsonObject(body)) throw new ClientError('body must be a JSON object');
  const { order_id: orderId, network, user_id: userId = '' } = body;
  if (typeof orderId !== 'string' || orderId === '')
    throw new ClientError('order_id must be a non-empty string');
  if (!isAdNetwork(network)) throw new ClientError('network must be "gromore" or "tobid"');
  if (typeof userId !== 'string') throw new ClientError('user_id must be a string');
  // Whatever the order or the id, it goes through, so the route's own answer comes back.
  const fields = { order_id: orderId, user_id: userId, trans_id: `dev-${randomHex(16)}` };
  const sign = signCallback(callbackSecret(ctx, network), fields);
  const query = new URLSearchParams({ ...fields, sign });
  return getOwn(app, `/gameapi/adn/${network}?${query}`);
}

/**
 * A GET to this server's own listening socket: the callback takes the whole path a network's
 * would, hooks and request log included. (app.inject would too, but its request library does not
 * load under the test runner.)
 */
function getOwn(app: FastifyInstance, urlPath: string): Promise<unknown> {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening');
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return new Promise((resolve, reject) => {
    const req = http.get({ host, port: address.port, path: urlPath }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text) as unknown);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    req.on('error', reject);
  });
}
