import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '@server/src/app';
import { XhrTransport } from '@/platform/http/transport';
import { SIM_NO_REWARD_NOTE } from '@/platform/sdk/simulation/sim_ad_behaviour';
import { signedInDevice, withRefServer } from '@/test_support/api_contract';
import { createAdStack, type AdStack } from '@/test_support/ad_stack';
import { createNodeXhr } from '@/test_support/node_xhr';
import type { RefServer } from '@/test_support/ref_server';
import { AdnApi } from '@/common/api/adn_api';
import { TopicApi } from '@/common/api/topic_api';
import { simRewardCallback } from './sim_ad_rewards';

const refServer = withRefServer();
let server: RefServer;
let stack: AdStack | null = null;
beforeEach(() => {
  server = refServer();
});
afterEach(() => stack?.dispose());

/** A rewarded answer's order on a signed-in device, and the user's id. */
async function rewardOrder(): Promise<{ orderId: string; userId: string }> {
  const user = await signedInDevice(server, { gold_money: 5, lucky_money: 2 });
  await server.dev('/__dev/settings', { reward_gold_money: 100, reward_lucky_money: 30 });
  const question = (await TopicApi.topicIndex()).data?.answer;
  if (!question) throw new Error('no question');
  const orderId = (await TopicApi.answerTopic('0', question.id)).data?.order_id ?? '';
  return { orderId, userId: String(user.id) };
}

/**
 * Plays a whole rewarded video on the simulated network, handed `userId`, against `base`, and taps
 * "关闭广告" once it offers it; what the video's layer said last comes with the outcome.
 */
async function watchVideo(
  network: 'gromore' | 'tobid',
  orderId: string,
  userId: string,
  base = server.base,
): Promise<{ rewarded: boolean; note: string }> {
  const transport = new XhrTransport({
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    createXhr: createNodeXhr,
  });
  stack = createAdStack({
    positions: { 2: [{ platform: network, position_id: `${network}_reward`, sort: 1 }] },
    beforeReward: simRewardCallback({ transport, baseUrl: () => base }),
    rewardSeconds: 0.2,
  });
  await stack.utils.initSDK();
  const s = stack;
  let note = '';
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const layer = s.layers.layers[0];
      if (layer?.phase !== 'done') return;
      note = layer.note;
      layer.onClose();
    }, 20);
    const done = (f: () => void) => {
      clearInterval(poll);
      f();
    };
    void s.utils.showRewardAd(
      { order_id: orderId, game_type: 'qz' },
      (rewarded) => done(() => resolve({ rewarded, note })),
      () => done(() => reject(new Error('the ad failed'))),
      userId,
    );
  });
}

describe('simulated rewards paid by the reference server', () => {
  it.each(['gromore', 'tobid'] as const)(
    'a %s video pays its order, for the user id the app handed it, before the app hears of the reward',
    async (network) => {
      const { orderId, userId } = await rewardOrder();
      await expect(watchVideo(network, orderId, userId)).resolves.toEqual({
        rewarded: true,
        note: '奖励已发放',
      });
      const res = await AdnApi.getAdMoney(orderId);
      expect(res.data).toMatchObject({
        ad_gold_money: 100,
        ad_lucky_money: 30,
        gold_money: 105,
        lucky_money: 32,
      });
      const callbacks = await server.requests(`/gameapi/adn/${network}`);
      expect(callbacks).toHaveLength(1);
      // Signed for the user the app handed the network, as a real network's callback is.
      expect(new URLSearchParams(callbacks[0].query).get('user_id')).toBe(userId);
    },
  );

  it('an order the server does not know is not paid, and GroMore then reports the reward unverified', async () => {
    const user = await signedInDevice(server);
    await expect(watchVideo('gromore', 'no-such-order', String(user.id))).resolves.toEqual({
      rewarded: false,
      note: '奖励未通过校验',
    });
  });

  it.each(['gromore', 'tobid'] as const)(
    'against a server without the control surface a %s video ends with "模拟广告不发放奖励" and no reward',
    async (network) => {
      const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-web-'));
      const production = buildServer({ dbPath: ':memory:', mode: 'production', webRoot });
      try {
        await production.listen({ host: '127.0.0.1', port: 0 });
        const address = production.server.address();
        if (address === null || typeof address === 'string') throw new Error('no port');
        const outcome = await watchVideo(network, 'o-1', '7', `http://127.0.0.1:${address.port}`);
        expect(outcome).toEqual({ rewarded: false, note: SIM_NO_REWARD_NOTE });
      } finally {
        await production.close();
        fs.rmSync(webRoot, { recursive: true, force: true });
      }
    },
  );

  it('custom data without an order id fails before any request', async () => {
    const send = jest.fn();
    const hook = simRewardCallback({ transport: { send }, baseUrl: () => server.base });
    await expect(hook(JSON.stringify({ game_type: 'qz' }), 'tobid', 'u1')).rejects.toThrow('order_id');
    expect(send).not.toHaveBeenCalled();
  });
});
