import { AppConfig } from '@/config';
import { logD } from '@/platform/system/log';

/** Which simulated network an ad belongs to. */
export type SimAdNetwork = 'gromore' | 'tobid';

/**
 * What a simulated ad does, read from words in its position id (separated by anything that is not a
 * letter or digit, e.g. "gm_reward_noverify"), so the server's settings stage every path.
 */
export type SimAdBehaviour = {
  /** "fail": the load fails. */
  fail: boolean;
  /** "noreward": the video closes without a reward. */
  noReward: boolean;
  /** "noverify": GroMore rewards with verification false. */
  noVerify: boolean;
  /** "notready": the ad reports loaded but never becomes ready to show. */
  notReady: boolean;
  /** "slow": the load takes three seconds. */
  slow: boolean;
  /** "silent": the request is taken and nothing ever follows (a feed load never completes). */
  silent: boolean;
  /** "refuse": the request is refused at once (a show resolves false, a load rejects). */
  refuse: boolean;
};

export const SIM_AD_SLOW_MS = 3000;
/** How long a simulated splash stays up unless skipped. */
export const SIM_SPLASH_SECONDS = 2;

export function simAdBehaviour(positionId: string): SimAdBehaviour {
  const words = new Set(positionId.toLowerCase().split(/[^a-z0-9]+/));
  return {
    fail: words.has('fail'),
    noReward: words.has('noreward'),
    noVerify: words.has('noverify'),
    notReady: words.has('notready'),
    slow: words.has('slow'),
    silent: words.has('silent'),
    refuse: words.has('refuse'),
  };
}

export const simLoadDelayMs = (behaviour: SimAdBehaviour): number => (behaviour.slow ? SIM_AD_SLOW_MS : 0);

/**
 * Runs before a simulated network reports a reward, with the request's custom data (JSON text) and
 * user id. The app points it at the reference server's development reward callback, so the server
 * pays before the app hears of the reward, as with a real network's server-side callback.
 */
export type BeforeReward = (customData: string, network: SimAdNetwork, userId: string) => Promise<void>;

let sharedBeforeReward: BeforeReward | null = null;

/** Sets the hook the process-wide simulated networks use; null goes back to doing nothing. */
export function setSimulatedBeforeReward(hook: BeforeReward | null): void {
  sharedBeforeReward = hook;
}

/** The process-wide hook, looked up at reward time so it can be wired after the networks exist. */
export const sharedSimBeforeReward: BeforeReward = async (customData, network, userId) => {
  if (sharedBeforeReward) await sharedBeforeReward(customData, network, userId);
};

/**
 * Thrown by a hook when nothing can pay a simulated video at all (a server without the development
 * control surface): the video then ends without a reward, instead of one nobody will ever credit.
 */
export class SimRewardUnavailable extends Error {
  constructor(message = '没有模拟奖励回调') {
    super(message);
    this.name = 'SimRewardUnavailable';
  }
}

/** What the layer of a video says when nothing can pay it. */
export const SIM_NO_REWARD_NOTE = '模拟广告不发放奖励';

/** Whether the server paid ('paid'), refused ('refused'), or nothing can pay ('unavailable'). */
export type SimRewardOutcome = 'paid' | 'refused' | 'unavailable';

/** Calls the hook and tells how it ended. */
export async function runBeforeReward(
  hook: BeforeReward,
  customData: string,
  network: SimAdNetwork,
  userId: string,
): Promise<SimRewardOutcome> {
  try {
    await hook(customData, network, userId);
    return 'paid';
  } catch (error) {
    logD(`模拟${network}奖励回调失败: ${error instanceof Error ? error.message : String(error)}`);
    return error instanceof SimRewardUnavailable ? 'unavailable' : 'refused';
  }
}

export const defaultSimAdSeconds = (): number => AppConfig.simulatedAdSeconds;

/** Timeouts that can all be cancelled at once, so a destroyed simulation leaves nothing running. */
export class SimTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, fn: () => void): () => void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return () => {
      clearTimeout(handle);
      this.pending.delete(handle);
    };
  }

  clear(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}
