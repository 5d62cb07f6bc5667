import { AdnApps } from '@/common/manager/ad_manager/model/adn_apps';
import { AppUpgradeRes } from './app_upgrade_res';
import { ConfigAdnAppidRes } from './config_adn_appid_res';
import { ConfigAgreementRes } from './config_agreement_res';
import { ConfigRes } from './config_res';
import { ConversionError } from './json_reader';

type Json = Record<string, unknown>;
const env = (data?: unknown): Json =>
  data === undefined ? { code: 1, show: 0, msg: 'ok' } : { code: 1, show: 0, msg: 'ok', data };
const without = (obj: Json, key: string): Json =>
  Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key));

const CONFIG: Json = {
  register_way: ['1'],
  login_way: ['2', '3'],
  is_mobile_register_code: 1,
  is_register_invite_code: 1,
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
  share_title: 't',
  share_intro: 'i',
  share_image: '',
  mnp_status: 1,
  h5_status: 0,
  pc_status: 0,
  ws_domain: 'ws',
  shop_name: 's',
  game_name: '星果',
  wx_app_id: 'wx1',
  reward_countdown: 3,
  beian_no: 'B-1',
};

const UPGRADE: Json = {
  android_version_code: '1.2.0',
  android_download_url: 'https://x/app.apk',
  android_download_description: 'new',
  ios_version_code: '1.0.0',
  ios_download_url: '',
  ios_download_description: '',
};

type Outcome = { ok: object } | { fails: string };

function check(read: (json: unknown) => unknown, json: unknown, outcome: Outcome) {
  if ('ok' in outcome) {
    expect(read(json)).toMatchObject(outcome.ok);
    return;
  }
  let error: unknown;
  try {
    read(json);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ConversionError);
  expect((error as ConversionError).path).toBe(outcome.fails);
}

describe('ConfigRes', () => {
  it.each<[string, unknown, Outcome]>([
    [
      'every key',
      env(CONFIG),
      { ok: { code: 1, data: { login_way: ['2', '3'], reward_countdown: 3, game_name: '星果' } } },
    ],
    ['unknown keys ignored', env({ ...CONFIG, extra: { a: 1 } }), { ok: { data: { beian_no: 'B-1' } } }],
    [
      'optional keys absent or null',
      env({
        ...without(without(CONFIG, 'beian_no'), 'wx_app_id'),
        is_register_invite_code: null,
        mnp_status: null,
      }),
      {
        ok: {
          data: {
            beian_no: null,
            wx_app_id: null,
            is_register_invite_code: null,
            mnp_status: null,
            inviteCodeRequired: false,
          },
        },
      },
    ],
    [
      'without reward_countdown: the whole record fails',
      env(without(CONFIG, 'reward_countdown')),
      { fails: '$.data.reward_countdown' },
    ],
    ['a required int as text', env({ ...CONFIG, coerce_mobile: '1' }), { fails: '$.data.coerce_mobile' }],
    ['a required string null', env({ ...CONFIG, share_title: null }), { fails: '$.data.share_title' }],
    ['an optional int of the wrong type', env({ ...CONFIG, h5_status: 1.5 }), { fails: '$.data.h5_status' }],
    ['login_way absent', env(without(CONFIG, 'login_way')), { fails: '$.data.login_way' }],
    ['login_way holding a number', env({ ...CONFIG, login_way: ['1', 2] }), { fails: '$.data.login_way[1]' }],
    ['data an empty array: no data', env([]), { ok: { code: 1, data: null } }],
    ['data absent: no data', env(), { ok: { data: null } }],
    ['data a string', env('x'), { fails: '$.data' }],
    ['code as text', { ...env(CONFIG), code: '1' }, { fails: '$.code' }],
    ['show missing', without(env(CONFIG), 'show'), { fails: '$.show' }],
    ['not an object', [], { fails: '$' }],
  ])('%s', (_name, json, outcome) => check(ConfigRes.fromJson, json, outcome));
});

describe('ConfigAgreementRes', () => {
  it.each<[string, unknown, Outcome]>([
    ['content', env({ content: '<p>协议</p>', title: 'x' }), { ok: { data: { content: '<p>协议</p>' } } }],
    ['data []', { code: 0, show: 1, msg: '没有', data: [] }, { ok: { code: 0, msg: '没有', data: null } }],
    ['content missing', env({}), { fails: '$.data.content' }],
    ['content a number', env({ content: 1 }), { fails: '$.data.content' }],
  ])('%s', (_name, json, outcome) => check(ConfigAgreementRes.fromJson, json, outcome));
});

describe('ConfigAdnAppidRes and AdnApps', () => {
  it.each<[string, unknown, Outcome]>([
    [
      'both ids',
      env({ csj_appid: 'g1', tobid_appid: 't1' }),
      { ok: { data: { csj_appid: 'g1', tobid_appid: 't1' } } },
    ],
    [
      'tobid null',
      env({ csj_appid: 'g1', tobid_appid: null }),
      { ok: { data: { csj_appid: 'g1', tobid_appid: null } } },
    ],
    ['an id as a number', env({ csj_appid: 5 }), { fails: '$.data.csj_appid' }],
  ])('%s', (_name, json, outcome) => check(ConfigAdnAppidRes.fromJson, json, outcome));

  it.each([
    [{ csj_appid: 'g1', tobid_appid: null }, ['g1', '']],
    [{}, ['', '']],
  ])('AdnApps takes "" for an absent id (%j)', (data, [gromore, tobid]) => {
    expect(AdnApps.fromData(ConfigAdnAppidRes.fromJson(env(data)).data)).toEqual({ gromore, tobid });
    expect(AdnApps.fromData(null)).toEqual({ gromore: '', tobid: '' });
  });
});

describe('AppUpgradeRes', () => {
  it.each<[string, unknown, Outcome]>([
    ['all six', env(UPGRADE), { ok: { data: { android_version_code: '1.2.0', ios_version_code: '1.0.0' } } }],
    [
      'an iOS key null fails like an Android one',
      env({ ...UPGRADE, ios_download_url: null }),
      { fails: '$.data.ios_download_url' },
    ],
    [
      'an Android key missing',
      env(without(UPGRADE, 'android_download_url')),
      { fails: '$.data.android_download_url' },
    ],
    ['data as an array: no data', env([]), { ok: { data: null } }],
  ])('%s', (_name, json, outcome) => check(AppUpgradeRes.fromJson, json, outcome));
});
