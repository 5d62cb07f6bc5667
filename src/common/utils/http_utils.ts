import { AppConfig } from '@/config';
import { type NavigationService, navigation } from '@/platform/framework/navigation';
import { type FormFieldValue, buildForm } from '@/platform/http/multipart';
import {
  CancelToken,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  XhrTransport,
} from '@/platform/http/transport';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';
import { errorToast } from './toast_utils';

/** A reply envelope as decoded: `code`, `show`, `msg`, `data`. */
export type EnvelopeMap = Record<string, unknown>;
export type QueryValue = string | number | boolean;

export class TokenInvalidException extends Error {
  constructor(readonly data: EnvelopeMap) {
    super('token invalid');
  }
}

export class FailException extends Error {
  constructor(readonly data: EnvelopeMap) {
    super('request refused');
  }
}

/** How a failed call failed: refused by the server (a reply code) or one of the transport's kinds. */
export type FailureKind = 'refused' | HttpFailureKind;

const failureKinds = new WeakMap<object, FailureKind>();

/** How a failure value of this gateway failed; undefined for anything else. */
export function failureKindOf(failure: unknown): FailureKind | undefined {
  return typeof failure === 'object' && failure !== null ? failureKinds.get(failure) : undefined;
}

/** What one call may add: headers of its own, and no toast for a transport failure it handles itself. */
export interface CallOptions {
  headers?: Record<string, string>;
  /** A transport failure (not a refusal) is not shown: the caller retries or says it its own way. */
  quietTransport?: boolean;
}

export const MSG_CONNECT = '连接超时。请检查您的网络连接。';
export const MSG_RECEIVE = '无法连接到服务器。请稍后再试。';
const MSG_BAD_BODY = '服务器返回的数据无法识别';

export interface HttpDeps {
  transport: Pick<XhrTransport, 'send'>;
  tokens: TokenStore;
  nav: Pick<NavigationService, 'offAll'>;
  toast: (message: string) => void;
  baseUrl: () => string;
}

const defaultDeps = (): HttpDeps => ({
  transport: new XhrTransport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  tokens: tokenStore,
  nav: navigation,
  toast: errorToast,
  baseUrl: () => AppConfig.apiBaseUrl,
});

const isObject = (v: unknown): v is EnvelopeMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The one gateway to the API server: default headers, `env=prod`, the envelope check and error toasts. */
export class HttpUtils {
  private static _instance: HttpUtils | null = null;
  private static overrides: Partial<HttpDeps> = {};

  /** Shared by every request; the app never cancels it. */
  readonly cancelToken = new CancelToken();
  private readonly headers: Record<string, string>;

  private constructor(private readonly deps: HttpDeps) {
    this.headers = { env: 'prod', version: '1.0.0' };
    const token = deps.tokens.read();
    if (token !== null) this.headers.token = token;
    // A removed token must not be sent on; the next sign-in sets the header again.
    deps.tokens.subscribe((t) => {
      if (t === null) delete this.headers.token;
    });
  }

  private static _internal(deps: HttpDeps = defaultDeps()): HttpUtils {
    return new HttpUtils(deps);
  }

  static get instance(): HttpUtils {
    if (!HttpUtils._instance)
      HttpUtils._instance = HttpUtils._internal({ ...defaultDeps(), ...HttpUtils.overrides });
    return HttpUtils._instance;
  }

  /** Tests hand in their own transport and server; the client is made anew on its next use. */
  static configure(deps: Partial<HttpDeps>): void {
    HttpUtils.overrides = deps;
    HttpUtils._instance = null;
  }

  get baseUrl(): string {
    return this.deps.baseUrl();
  }

  /** The header values later requests carry. */
  get defaultHeaders(): Readonly<Record<string, string>> {
    return { ...this.headers };
  }

  addHeader(map: Record<string, string>): void {
    Object.assign(this.headers, map);
  }

  get(
    url: string,
    options: { queryParameters?: Record<string, QueryValue> } & CallOptions = {},
  ): Promise<EnvelopeMap> {
    return this.request(
      {
        method: 'GET',
        url: this.withQuery(url, options.queryParameters),
        headers: { ...this.jsonHeaders(), ...options.headers },
      },
      options,
    );
  }

  post(url: string, options: { data?: unknown } & CallOptions = {}): Promise<EnvelopeMap> {
    return this.request(
      {
        method: 'POST',
        url: this.withQuery(url),
        headers: { ...this.jsonHeaders(), ...options.headers },
        body: options.data === undefined ? undefined : JSON.stringify(options.data),
      },
      options,
    );
  }

  upload(
    fields: Record<string, FormFieldValue>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<EnvelopeMap> {
    return this.request({
      method: 'POST',
      url: this.withQuery(`${this.baseUrl}/gameapi/upload/image`),
      headers: { ...this.headers },
      body: buildForm(fields),
      onUploadProgress: onProgress,
    });
  }

  private jsonHeaders(): Record<string, string> {
    return { ...this.headers, 'content-type': 'application/json' };
  }

  private withQuery(url: string, params: Record<string, QueryValue> = {}): string {
    const merged: Record<string, QueryValue> = { env: 'prod', ...params };
    const query = Object.entries(merged)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }

  private async request(req: HttpRequest, options: CallOptions = {}): Promise<EnvelopeMap> {
    try {
      const res = await this.deps.transport.send(req, this.cancelToken);
      return await this.handleResponse(res.data);
    } catch (e) {
      throw this.handleError(e, options);
    }
  }

  private async handleResponse(body: unknown): Promise<EnvelopeMap> {
    if (!isObject(body)) throw new HttpFailure('badResponse', MSG_BAD_BODY);
    if (body.code === 1) return body;
    if (body.code === -1) {
      await this.deps.tokens.remove();
      this.deps.nav.offAll('/login');
      throw new TokenInvalidException(body);
    }
    throw new FailException(body);
  }

  /** Shows the one toast of a failed call and gives the value the call fails with. */
  private handleError(e: unknown, options: CallOptions = {}): EnvelopeMap {
    if (e instanceof TokenInvalidException || e instanceof FailException) {
      const msg = e.data.msg;
      this.deps.toast(typeof msg === 'string' ? msg : '');
      failureKinds.set(e.data, 'refused');
      return e.data;
    }
    let message: string;
    const kind: HttpFailureKind = e instanceof HttpFailure ? e.kind : 'unknown';
    if (e instanceof HttpFailure) {
      if (e.kind === 'connectionError' || e.kind === 'connectTimeout') message = MSG_CONNECT;
      else if (e.kind === 'receiveTimeout') message = MSG_RECEIVE;
      else message = e.message;
    } else {
      message = e instanceof Error ? e.message : String(e);
    }
    if (!options.quietTransport) this.deps.toast(message);
    const failure = { code: 0, show: 0, msg: message };
    failureKinds.set(failure, kind);
    return failure;
  }
}
