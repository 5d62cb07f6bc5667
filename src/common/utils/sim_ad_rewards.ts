import { HttpFailure, type HttpRequest, XhrTransport } from '@/platform/http/transport';
import type { GromoreSdk } from '@/platform/sdk/gromore';
import {
  type BeforeReward,
  setSimulatedBeforeReward,
  SimRewardUnavailable,
} from '@/platform/sdk/simulation/sim_ad_behaviour';
import type { TobidSdk } from '@/platform/sdk/tobid';
import { HttpUtils } from './http_utils';

/** The reference server's stand-in for an ad network's server-side reward callback. */
export const DEV_REWARD_PATH = '/__dev/adn/reward';

export interface SimRewardDeps {
  transport: Pick<XhrTransport, 'send'>;
  baseUrl: () => string;
}

const defaultDeps = (): SimRewardDeps => ({
  transport: new XhrTransport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  baseUrl: () => HttpUtils.instance.baseUrl,
});

/**
 * A simulated network pays the way a real one does: before it tells the app of the reward, the
 * reference server's development callback pays the order named in the custom data, for the user id
 * the app handed the network. It fails when the server refuses, and the simulated network then
 * reports the reward as unconfirmed. A server without the control surface (production: the route
 * answers 404) can never pay a simulated video: that fails as `SimRewardUnavailable`, and the video
 * ends without a reward.
 */
export function simRewardCallback(deps: SimRewardDeps = defaultDeps()): BeforeReward {
  return async (customData, network, userId) => {
    const parsed: unknown = JSON.parse(customData);
    const orderId =
      typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>).order_id
        : undefined;
    if (typeof orderId !== 'string' || orderId === '') throw new Error('自定义数据里没有 order_id');
    const request: HttpRequest = {
      method: 'POST',
      url: `${deps.baseUrl()}${DEV_REWARD_PATH}`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: orderId, network, user_id: userId }),
    };
    let res;
    try {
      res = await deps.transport.send(request);
    } catch (e) {
      if (e instanceof HttpFailure && e.status === 404)
        throw new SimRewardUnavailable('服务器没有开发控制接口');
      throw e;
    }
    const reply = res.data as { code?: unknown; msg?: unknown } | null;
    if (res.status !== 200 || reply?.code !== 1) {
      throw new Error(`奖励回调未通过: ${String(reply?.msg ?? res.status)}`);
    }
  };
}

/** Points the simulated networks at the reference server when either network is simulated. */
export function wireSimulatedRewards(
  sdks: { gromore: Pick<GromoreSdk, 'kind'>; tobid: Pick<TobidSdk, 'kind'> },
  deps?: SimRewardDeps,
): boolean {
  if (sdks.gromore.kind !== 'simulated' && sdks.tobid.kind !== 'simulated') return false;
  setSimulatedBeforeReward(simRewardCallback(deps));
  return true;
}
