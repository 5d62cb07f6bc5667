import { XhrTransport } from '../../platform/http/transport';
import { signedInDevice, withRefServer } from '../../test_support/api_contract';
import { createAdStack, type AdStack } from '../../test_support/ad_stack';
import { createNodeXhr } from '../../test_support/node_xhr';
import type { RefServer } from '../../test_support/ref_server';
import { AdnApi } from '../api/adn_api';
import { TopicApi } from '../api/topic_api';
import { simRewardCallback } from './sim_ad_rewards';

const refServer = withRefServer();
let server: RefServer;
let stack: AdStack | null = null;
beforeEach(() => {
  server = refServer();
});
afterEach(() => stack?.dispose());

/** A rewarded answer's order on a signed-in device. */
async function rewardOrder(): Promise<string> {
  await signedInDevice(server, { gold_money: 5, lucky_money: 2 });
  await server.dev('/__dev/settings', { reward_gold_money: 100, reward_lucky_money: 30 });
  const question = (await TopicApi.topicIndex()).data?.answer;
  if (!question) throw new Error('no question');
  return (await TopicApi.answerTopic('0', question.id)).data?.order_id ?? '';
}

/** Plays a whole rewarded video on the simulated network and taps "关闭广告" once it offers it. */
async function watchVideo(network: 'gromore' | 'tobid', orderId: string): Promise<boolean> {
  const transport = new XhrTransport({
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    createXhr: createNodeXhr,
  });
  stack = createAdStack({
    positions: { 2: [{ platform: network, position_id: `${network}_reward`, sort: 1 }] },
    beforeReward: simRewardCallback({ transport, baseUrl: () => server.base }),
    rewardSeconds: 0.2,
  });
  await stack.utils.initSDK();
  const s = stack;
  return new Promise<boolean>((resolve, reject) => {
    const poll = setInterval(() => {
      const layer = s.layers.layers[0];
      if (layer?.phase === 'done') layer.onClose();
    }, 20);
    const done = (f: () => void) => {
      clearInterval(poll);
      f();
    };
    void s.utils.showRewardAd(
      { order_id: orderId, game_type: 'qz' },
      (rewarded) => done(() => resolve(rewarded)),
      () => done(() => reject(new Error('the ad failed'))),
      'u1',
    );
  });
}

describe('simulated rewards paid by the reference server', () => {
  it.each(['gromore', 'tobid'] as const)(
    'a %s video pays its order before the app hears of the reward',
    async (network) => {
      const orderId = await rewardOrder();
      await expect(watchVideo(network, orderId)).resolves.toBe(true);
      const res = await AdnApi.getAdMoney(orderId);
      expect(res.data).toMatchObject({
        ad_gold_money: 100,
        ad_lucky_money: 30,
        gold_money: 105,
        lucky_money: 32,
      });
      const callbacks = (await server.requests(`/gameapi/adn/${network}`)).length;
      expect(callbacks).toBe(1);
    },
  );

  it('an order the server does not know is not paid, and GroMore then reports the reward unverified', async () => {
    await signedInDevice(server);
    await expect(watchVideo('gromore', 'no-such-order')).resolves.toBe(false);
  });

  it('custom data without an order id fails before any request', async () => {
    const send = jest.fn();
    const hook = simRewardCallback({ transport: { send }, baseUrl: () => server.base });
    await expect(hook(JSON.stringify({ game_type: 'qz' }), 'tobid', 'u1')).rejects.toThrow('order_id');
    expect(send).not.toHaveBeenCalled();
  });
});
