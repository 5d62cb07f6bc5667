import type { AdnPositionType } from '@/common/api/adn_api';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import type { AdRequestLimits } from '@/common/manager/ad_manager/ad_request_bounds';
import { GromoreTool } from '@/common/manager/ad_manager/gromore/gromore_tool';
import { FeedAdHandler } from '@/common/manager/ad_manager/handler/feed_ad_handler';
import { RewardAdHandler } from '@/common/manager/ad_manager/handler/reward_ad_handler';
import { ScreenAdHandler } from '@/common/manager/ad_manager/handler/screen_ad_handler';
import { SplashAdHandler } from '@/common/manager/ad_manager/handler/splash_ad_handler';
import { TobidTool } from '@/common/manager/ad_manager/tobid/tobid_tool';
import { ConfigAdnAppidRes } from '@/common/model/network/config_adn_appid_res';
import { AdnPlatformInfoRes } from '@/common/model/network/adn_platform_info_res';
import { AdUtils } from '@/common/utils/ad_utils';
import { SimulatedGromore } from '@/platform/sdk/gromore';
import { SimAdLayerStore } from '@/platform/sdk/simulation/ad_layers';
import type { BeforeReward } from '@/platform/sdk/simulation/sim_ad_behaviour';
import { SimulatedTobid } from '@/platform/sdk/tobid';
import { EventBus } from '@/platform/system/event_bus';
import { LoadingService } from '@/platform/ui/loading';

/** A position as the server lists it. */
export type Position = { platform: string; position_id: string; sort: number; site_id?: string };

const positionsRes = (list: Position[] | null) =>
  AdnPlatformInfoRes.fromJson({
    code: 1,
    show: 0,
    msg: 'ok',
    data: list === null ? null : list.map((p) => ({ site_id: 's1', ...p })),
  });

export interface AdStackOptions {
  /** Positions per type (2 reward, 4 interstitial, 5 feed); a type left out has none; "fail" fails the request. */
  positions?: Partial<Record<AdnPositionType, Position[] | 'fail'>>;
  splash?: Position[];
  appIds?: { csj_appid?: string; tobid_appid?: string } | null;
  beforeReward?: BeforeReward;
  rewardSeconds?: number;
  pixelRatio?: number;
  /** The requests' bounds; the app's by default. */
  limits?: AdRequestLimits;
}

/**
 * A whole ad stack of its own: the simulated networks on a private layer store, a private bus,
 * loading overlay and toast recorder, and positions the test sets. Nothing process-wide is touched.
 */
export function createAdStack(options: AdStackOptions = {}) {
  const bus = new EventBus();
  const layers = new SimAdLayerStore();
  const sim = {
    layers,
    rewardSeconds: options.rewardSeconds ?? 1,
    beforeReward: options.beforeReward ?? (async () => undefined),
  };
  const gromoreSdk = new SimulatedGromore(sim);
  const tobidSdk = new SimulatedTobid(sim);
  const gromore = new GromoreTool({ sdk: gromoreSdk, bus });
  const tobid = new TobidTool({
    sdk: tobidSdk,
    bus,
    screen: () => ({ width: 360, height: 640, scale: options.pixelRatio ?? 2 }),
  });
  const handlers = {
    splash: new SplashAdHandler(),
    reward: new RewardAdHandler(),
    screen: new ScreenAdHandler(),
    feed: new FeedAdHandler({ gromore: () => gromore, tobid: () => tobid }),
  };
  const manager = new AdManager({ bus, gromore, tobid, ...handlers, limits: options.limits });
  const loading = new LoadingService();
  const toasts: { kind: 'ok' | 'error'; message: string }[] = [];
  const launch = { removed: 0, remove: () => void launch.removed++ };
  const positions = { ...options.positions };
  const requests: string[] = [];
  const utils = new AdUtils({
    manager: () => manager,
    getAdnAppid: async () => {
      requests.push('appid');
      return ConfigAdnAppidRes.fromJson({
        code: 1,
        show: 0,
        msg: 'ok',
        data:
          options.appIds === null ? null : { csj_appid: 'gm-app', tobid_appid: 'tb-app', ...options.appIds },
      });
    },
    getAdnPlatformInfo: async (type) => {
      requests.push(`positions:${type}`);
      const list = positions[type];
      // As the gateway fails a call: with the refused reply's record.
      if (list === 'fail') throw positionsRes(null);
      return positionsRes(list ?? []);
    },
    getAdnSplashInfo: async () => {
      requests.push('splash');
      return positionsRes(options.splash ?? []);
    },
    loading,
    toasts: {
      okToast: (message) => void toasts.push({ kind: 'ok', message }),
      errorToast: (message) => void toasts.push({ kind: 'error', message }),
    },
    launch,
  });
  const dispose = () => {
    manager.dispose();
    gromore.dispose();
    gromoreSdk.destroy();
    tobidSdk.destroy();
  };
  return {
    bus,
    layers,
    gromoreSdk,
    tobidSdk,
    gromore,
    tobid,
    handlers,
    manager,
    utils,
    loading,
    toasts,
    launch,
    positions,
    requests,
    dispose,
  };
}

export type AdStack = ReturnType<typeof createAdStack>;
