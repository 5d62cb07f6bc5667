import { act, waitFor } from 'expo-router/testing-library';

import { AppApi } from '@/common/api/app_api';
import { Nav } from '@/common/route/routes';
import { tokenStore } from '@/platform/storage/token_store';
import { toasts } from '@/platform/ui/toast';
import { bootApp, DEAD_SERVER, resetDevice, pointAppAt } from '@/test_support/app_harness';
import { startRefServer, type RefServer } from '@/test_support/ref_server';
import { failureKindOf } from '@/common/api/api_call';
import { failureRecord } from '@/test_support/api_failure';
import { HttpUtils, MSG_CONNECT, MSG_RECEIVE } from './http_utils';
import { TOAST_RED } from './toast_utils';

const AGREEMENT = '/gameapi/config/getPolicyAgreement';
const CONFIG = '/gameapi/config/getconfig';
const ADN = '/gameapi/config/getAdAppId';

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// renderRouter turns on fake timers; the transport's time-outs need the real clock.
afterEach(() => jest.useRealTimers());

/** The latest toast asked for; toasts queue, so the one on screen may still be an earlier one. */
const shownToast = () => {
  const t = toasts.history.at(-1);
  return t && { message: t.message, color: t.background };
};
const fault = (body: Record<string, unknown>) => server.dev('/__dev/fault', body);

describe('HttpUtils against the reference server', () => {
  it('sends env=prod first, then the parameters, with the three default headers', async () => {
    await resetDevice({ token: 'tok-1' });
    await tokenStore.open();
    pointAppAt(server.base);
    const res = await AppApi.getAgreement(2);
    expect(res.code).toBe(1);
    const [sent] = await server.requests(AGREEMENT);
    expect(sent.method).toBe('GET');
    expect(sent.query).toBe('env=prod&type=2');
    expect(sent.headers).toMatchObject({ env: 'prod', version: '1.0.0', token: 'tok-1' });
  });

  it('leaves the token header out while no token is stored, and sends env=prod on a POST without body', async () => {
    await resetDevice({ token: null });
    await tokenStore.open();
    pointAppAt(server.base);
    // A path nobody serves: a refusal, so the call leaves navigation alone.
    await HttpUtils.instance.post(`${server.base}/gameapi/none`).catch(() => undefined);
    const [sent] = await server.requests('/gameapi/none');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', body: null });
    expect(sent.headers).not.toHaveProperty('token');
  });

  it('carries a header added after sign-in on every later request', async () => {
    await resetDevice({ token: null });
    await tokenStore.open();
    pointAppAt(server.base);
    HttpUtils.instance.addHeader({ token: 'fresh' });
    await AppApi.getAdnAppid();
    await AppApi.getAppConfig();
    const sent = [...(await server.requests(ADN)), ...(await server.requests(CONFIG))];
    expect(sent.map((r) => r.headers.token)).toEqual(['fresh', 'fresh']);
  });

  it('fails a refused call with the record of the server envelope and shows its msg in red', async () => {
    await resetDevice({ token: 'tok-1' });
    await tokenStore.open();
    pointAppAt(server.base);
    await fault({ path: CONFIG, code: 0, msg: '配置暂不可用' });
    await expect(AppApi.getAppConfig().catch(failureRecord)).resolves.toMatchObject({
      code: 0,
      show: 1,
      msg: '配置暂不可用',
      data: null,
    });
    expect(shownToast()).toEqual({ message: '配置暂不可用', color: TOAST_RED });
    expect(tokenStore.read()).toBe('tok-1');
  });

  it('on code -1 removes the token, leaves /login as the only page and stops sending the dead token', async () => {
    // A live account first, so the main shell's own requests keep it on its pages.
    const { token } = (await server.dev('/__dev/users', {})) as { token: string };
    const app = await bootApp({ token, guidelinesRead: true, server: server.base });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    act(() => Nav.push('/setting'));
    await waitFor(() => expect(app.getPathname()).toBe('/setting'));
    await fault({ path: ADN, code: -1, msg: '登录已失效，请重新登录' });

    await act(async () => {
      await expect(AppApi.getAdnAppid()).rejects.toMatchObject({ code: -1, msg: '登录已失效，请重新登录' });
    });

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['login']);
    expect(tokenStore.read()).toBeNull();
    expect(shownToast()).toEqual({ message: '登录已失效，请重新登录', color: TOAST_RED });

    await act(() => AppApi.getAdnAppid().then(() => undefined));
    const sent = await server.requests(ADN);
    expect(sent.map((r) => r.headers.token)).toEqual([token, undefined]);
  });
});

describe('HttpUtils transport failures', () => {
  beforeEach(async () => {
    await resetDevice({ token: 'tok-1' });
    await tokenStore.open();
  });

  it('gives the connect message for a refused connection, as a code 0 show 0 record', async () => {
    pointAppAt(DEAD_SERVER);
    await expect(AppApi.getAppConfig().catch(failureRecord)).resolves.toMatchObject({
      code: 0,
      show: 0,
      msg: MSG_CONNECT,
      data: null,
    });
    expect(shownToast()).toEqual({ message: MSG_CONNECT, color: TOAST_RED });
  });

  it('gives the receive message once the receive time-out passes when the server accepts and never answers', async () => {
    // The app's 5 s, shortened: the rule is the same.
    pointAppAt(server.base, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    await fault({ path: CONFIG, silent: true });
    const started = Date.now();
    await expect(AppApi.getAppConfig().catch(failureRecord)).resolves.toMatchObject({
      code: 0,
      show: 0,
      msg: MSG_RECEIVE,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(shownToast()?.message).toBe(MSG_RECEIVE);
  });

  it('reports an HTTP error status with its own description', async () => {
    pointAppAt(server.base);
    await expect(
      HttpUtils.instance.get(`${server.base}/__dev/sms`, { queryParameters: { mobile: 'x' } }),
    ).rejects.toMatchObject({ code: 0, show: 0, msg: expect.stringContaining('HTTP') });
  });
});

describe('HttpUtils call options', () => {
  beforeEach(async () => {
    await resetDevice({ token: 'tok-1' });
    await tokenStore.open();
  });

  it('sends a header of the call beside the default ones, on that call only', async () => {
    pointAppAt(server.base);
    await HttpUtils.instance.get(`${server.base}${CONFIG}`, { headers: { 'idempotency-key': 'k1' } });
    await AppApi.getAppConfig();
    const sent = await server.requests(CONFIG);
    expect(sent[0].headers).toMatchObject({ 'idempotency-key': 'k1', token: 'tok-1', env: 'prod' });
    expect(sent[1].headers).not.toHaveProperty('idempotency-key');
  });

  it.each([
    ['a refusal', { code: 0, msg: '配置暂不可用' }, 'refused', true],
    ['a silent server', { silent: true }, 'receiveTimeout', false],
  ])('tells how %s failed, and a quiet call shows no transport toast', async (_name, f, kind, toasted) => {
    pointAppAt(server.base, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    await fault({ path: CONFIG, ...f });
    const before = toasts.history.length;
    const failure = await HttpUtils.instance.get(`${server.base}${CONFIG}`, { quietTransport: true }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failureKindOf(failure)).toBe(kind);
    expect(toasts.history.length > before).toBe(toasted);
  });

  it('carries the kind to the record an endpoint method fails with', async () => {
    pointAppAt(DEAD_SERVER);
    const failure = await AppApi.getAppConfig().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failureKindOf(failure)).toBe('connectionError');
  });
});
