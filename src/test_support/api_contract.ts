import { LoginApi } from '@/common/api/login_api';
import { HttpUtils } from '@/common/utils/http_utils';
import { XhrTransport } from '@/platform/http/transport';
import { tokenStore } from '@/platform/storage/token_store';
import { toasts } from '@/platform/ui/toast';
import { resetDevice } from './app_harness';
import { createFormXhr } from './form_xhr';
import { createNodeXhr } from './node_xhr';
import { type RecordedRequest, type RefServer, startRefServer } from './ref_server';

export interface DevUser {
  id: number;
  token: string;
  /** The account's own invitation code. */
  code: string;
}

export interface DevUserFields {
  mobile?: string;
  password?: string;
  nickname?: string;
  gold_money?: number;
  lucky_money?: number;
  commission?: number;
  is_agent?: 0 | 1;
  inviter_code?: string;
}

/**
 * The reference server for the suite, started once, with a fresh database before each test.
 * Call at the top of a test file; the returned function gives the running server.
 */
export function withRefServer(): () => RefServer {
  let server: RefServer | null = null;
  beforeAll(async () => {
    server = await startRefServer();
  });
  afterAll(async () => {
    // The last toast's timer would keep the worker alive.
    toasts.clear();
    await server?.close();
  });
  const get = (): RefServer => {
    if (!server) throw new Error('the reference server is not running');
    return server;
  };
  beforeEach(() => get().reset());
  return get;
}

/** The headers the gateway sends on a JSON request of a device that is not signed in. */
export const JSON_HEADERS = { env: 'prod', version: '1.0.0', 'content-type': 'application/json' };

const TIMEOUTS = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

/**
 * A device talking to `server`: storage holds `token` (or none), the gateway and the plain
 * client are made anew on their next use, as after a cold start.
 */
export async function device(server: RefServer, token: string | null, baseUrl = server.base): Promise<void> {
  await resetDevice({ token });
  await tokenStore.open();
  HttpUtils.configure({
    baseUrl: () => baseUrl,
    transport: new XhrTransport({ ...TIMEOUTS, createXhr: createFormXhr }),
  });
  LoginApi.configurePlainClient({ transport: new XhrTransport({ ...TIMEOUTS, createXhr: createNodeXhr }) });
}

/** A fresh account made through the development surface. */
export const createUser = async (server: RefServer, fields: DevUserFields = {}): Promise<DevUser> =>
  (await server.dev('/__dev/users', fields)) as DevUser;

/** A device signed in as a fresh account. */
export async function signedInDevice(server: RefServer, fields: DevUserFields = {}): Promise<DevUser> {
  const user = await createUser(server, fields);
  await device(server, user.token);
  return user;
}

/** The SMS code the simulated gateway last sent to `mobile`. */
export const smsCode = async (server: RefServer, mobile: string): Promise<string> =>
  ((await server.dev(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`)) as { code: string }).code;

/** The one request the server received on `path`; fails the test on none or several. */
export async function onlyRequest(server: RefServer, path: string): Promise<RecordedRequest> {
  const sent = await server.requests(path);
  expect(sent).toHaveLength(1);
  return sent[0];
}

/** Makes the next request to `path` refused with `code` 0 and `msg` (and `data` []). */
export const refuseNext = (server: RefServer, path: string, msg: string) =>
  server.dev('/__dev/fault', { path, code: 0, msg });

export const shownToast = () => {
  // The latest asked for: toasts queue, so the one on screen may still be an earlier one.
  const t = toasts.history.at(-1);
  return t ? { message: t.message, color: t.background } : null;
};
