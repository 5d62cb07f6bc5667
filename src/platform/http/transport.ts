import { Platform } from 'react-native';

export type HttpFailureKind =
  'connectionError' | 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON-encoded text, or a multipart form. */
  body?: string | FormData;
  /** "text" hands back the body undecoded; JSON is the default. */
  responseType?: 'json' | 'text';
  /** How much of the body has gone out, as the client reports it (bytes). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body, or the body text when the request asked for text. */
  data: unknown;
  /** The reply's content type, when the request asked for text. */
  contentType?: string | null;
}

/** The app never cancels its shared handle, but the transport honours one. */
export class CancelToken {
  private listeners = new Set<() => void>();
  private cancelled = false;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const l of this.listeners) l();
    this.listeners.clear();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Which XMLHttpRequest runs underneath, for what it lets the transport see (README.md here):
 * - `standard`: a browser's, or the tests' xhr2 (src/test_support/node_xhr.ts). A request with a
 *   body announces upload events with an upload `loadstart` during `send()`, then reports upload
 *   `progress` once bytes go out on the connection and upload `load` when the body is out.
 * - `okhttp`: React Native's on Android. Upload `progress` only (no loadstart, no load), the last one
 *   with all bytes written; the native OkHttp client has its own connect and read time-outs, reported
 *   as a `timeout` event whose `responseText` is the native message.
 */
export type XhrKind = 'standard' | 'okhttp';

export interface TransportOptions {
  /** Time allowed, from `send`, for the connection to be accepted (rule 1: connectTimeout). */
  connectTimeoutMs: number;
  /**
   * Time allowed without a byte of the response once the request has been sent (rule 3:
   * receiveTimeout); every piece of the reply starts it again. Sending itself has no time limit.
   */
  receiveTimeoutMs: number;
  createXhr?: () => XMLHttpRequest;
  /** By default `okhttp` on Android when `createXhr` is not given, `standard` otherwise. */
  xhrKind?: XhrKind;
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

/**
 * On Android a request without a body shows nothing until its reply headers, so the native client's
 * time-outs (connect 5 s, read 5 s, from the app-config plugin) decide; the transport's own timer is a
 * backstop that runs this much past connect + receive, by when a read time-out would have come had
 * the connection been up.
 */
export const NATIVE_BACKSTOP_GRACE_MS = 1000;

/** The native message of a time-out while connecting (Android: "failed to connect to … after 5000ms"). */
const NATIVE_CONNECT_TIMEOUT = /failed to connect|connect timed out/i;

const hasBody = (body: HttpRequest['body']): boolean =>
  body !== undefined && body !== null && !(typeof body === 'string' && body.length === 0);

const textOf = (xhr: XMLHttpRequest): string => {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    return '';
  }
};

/**
 * One transport over XMLHttpRequest, the same on Android and web, with three timing rules (README.md
 * here): a connect time-out; no send time-out; a receive time-out of silence once the request is out.
 * A refused or unreachable connection is reported by the platform as an error (connection error).
 */
export class XhrTransport {
  private readonly kind: XhrKind;

  constructor(private readonly options: TransportOptions) {
    this.kind =
      options.xhrKind ??
      (options.createXhr === undefined && Platform.OS === 'android' ? 'okhttp' : 'standard');
  }

  send(request: HttpRequest, cancelToken?: CancelToken): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const { connectTimeoutMs, receiveTimeoutMs } = this.options;
      const xhr = this.options.createXhr ? this.options.createXhr() : new XMLHttpRequest();
      const withBody = hasBody(request.body);
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopCancel: () => void = () => undefined;
      // What the transport has seen: the connection accepted; the whole request out.
      let connected = false;
      let sent = false;
      let uploadAnnounced = false;

      const clearTimer = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimer();
        stopCancel();
        outcome();
      };
      const fail = (kind: HttpFailureKind, message: string, status?: number) =>
        finish(() => reject(new HttpFailure(kind, message, status)));
      const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout', message: string) => {
        clearTimer();
        timer = setTimeout(() => {
          fail(kind, message);
          xhr.abort();
        }, ms);
      };
      const armReceive = () =>
        arm(
          receiveTimeoutMs,
          'receiveTimeout',
          `receive timeout: nothing received for ${receiveTimeoutMs} ms`,
        );

      // Rule 2: from the connection to the end of the body nothing is timed.
      const onConnected = () => {
        if (settled || connected) return;
        connected = true;
        if (!sent) clearTimer();
      };
      // Rule 3 starts once the request is out...
      const onSent = () => {
        if (settled || sent) return;
        connected = true;
        sent = true;
        armReceive();
      };
      // ...and again at every piece of the reply.
      const onResponseBytes = () => {
        if (settled) return;
        connected = true;
        sent = true;
        armReceive();
      };

      xhr.open(request.method, request.url, true);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      // Upload listeners go on before send: a browser reports upload events only then.
      const upload = withBody ? xhr.upload : undefined;
      upload?.addEventListener('loadstart', () => {
        uploadAnnounced = true;
      });
      upload?.addEventListener('progress', (e: ProgressEvent) => {
        if (e.loaded > 0) onConnected();
        if (e.lengthComputable && e.total > 0)
          request.onUploadProgress?.(Math.min(e.loaded, e.total), e.total);
        if (e.lengthComputable && e.total > 0 && e.loaded >= e.total) onSent();
      });
      upload?.addEventListener('load', onSent);

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && xhr.readyState < DONE) onResponseBytes();
      };
      xhr.onprogress = onResponseBytes;
      xhr.onerror = () => fail('connectionError', 'connection error');
      // Only the native client times out on its own (xhr.timeout stays 0: it would time the upload).
      xhr.ontimeout = () => {
        const native = textOf(xhr);
        if (!connected && NATIVE_CONNECT_TIMEOUT.test(native))
          fail('connectTimeout', `connect timeout: ${native}`);
        else fail('receiveTimeout', `receive timeout${native ? `: ${native}` : ''}`);
      };
      xhr.onabort = () => fail('cancel', 'request cancelled');
      xhr.onload = () => {
        const status = xhr.status;
        if (status < 200 || status > 299) {
          fail('badResponse', `请求失败（HTTP ${status}）`, status);
          return;
        }
        const text = typeof xhr.response === 'string' ? xhr.response : xhr.responseText;
        if (request.responseType === 'text') {
          const contentType = xhr.getResponseHeader('content-type');
          finish(() => resolve({ status, data: text, contentType }));
          return;
        }
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          fail('badResponse', '服务器返回的数据无法识别', status);
          return;
        }
        finish(() => resolve({ status, data }));
      };

      if (cancelToken) {
        stopCancel = cancelToken.onCancel(() => {
          fail('cancel', 'request cancelled');
          xhr.abort();
        });
        if (settled) return;
      }
      xhr.send(request.body ?? null);
      if (settled || connected) return;

      if (this.kind === 'okhttp') {
        if (withBody) {
          // The first upload progress means the connection is up.
          arm(connectTimeoutMs, 'connectTimeout', `connect timeout after ${connectTimeoutMs} ms`);
        } else {
          const backstop = connectTimeoutMs + receiveTimeoutMs + NATIVE_BACKSTOP_GRACE_MS;
          arm(backstop, 'connectTimeout', `no sign of a connection within ${backstop} ms`);
        }
      } else if (withBody && uploadAnnounced) {
        arm(connectTimeoutMs, 'connectTimeout', `connect timeout after ${connectTimeoutMs} ms`);
      } else {
        // The connection cannot be seen: the request counts as sent now, so the wait for the first
        // byte of the reply is timed as receive silence. An upload progress coming after all still
        // stops it (rule 2).
        armReceive();
      }
    });
  }
}
