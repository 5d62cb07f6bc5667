import type { JsonObject } from '../json';

/** The configuration the app reads at every start; every key its reader knows. */
export const SEED_CONFIG = {
  register_way: ['1'],
  login_way: ['1', '2', '3', '4'],
  is_mobile_register_code: 1,
  is_register_invite_code: 0,
  coerce_mobile: 1,
  h5_wechat_auth: 0,
  h5_auto_wechat_auth: 0,
  mnp_wechat_auth: 0,
  mnp_auto_wechat_auth: 0,
  toutiao_auth: 0,
  toutiao_auto_auth: 0,
  app_wechat_auth: 1,
  oss_domain: '',
  logo: '',
  share_page: 1,
  share_title: '星果乐园：每天答题领红包',
  share_intro: '答对题目看视频领金币和红包，邀请好友一起赚佣金。',
  share_image: '',
  mnp_status: 0,
  h5_status: 0,
  pc_status: 0,
  ws_domain: '',
  shop_name: '星果乐园',
  game_name: '星果乐园',
  wx_app_id: 'wx_sim_0001',
  reward_countdown: 3,
  beian_no: '京ICP备00000000号-1',
};

/** Ids of the simulated ad networks' applications. */
export const SEED_AD_APP_IDS = {
  csj_appid: 'csj_sim_0001',
  tobid_appid: 'tobid_sim_0001',
};

/** Newest release; a URL starting with "/" is completed with the host the client asked (PUBLIC_BASE_URL in production). */
export const SEED_UPGRADE = {
  android_version_code: '1.0.0',
  android_download_url: '/downloads/app-release.apk',
  android_download_description: '1. 优化答题流程\n2. 修复已知问题',
  ios_version_code: '1.0.0',
  ios_download_url: '',
  ios_download_description: '',
};

export const SEED_SETTINGS: JsonObject = {
  config: SEED_CONFIG,
  ad_app_ids: SEED_AD_APP_IDS,
  upgrade: SEED_UPGRADE,
};
