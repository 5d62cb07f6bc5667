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

export interface TransportOptions {
  /** Time allowed for the server to start answering once the request is sent. */
  connectTimeoutMs: number;
  /** Time allowed between two pieces of the response. */
  receiveTimeoutMs: number;
  createXhr?: () => XMLHttpRequest;
}

const HEADERS_RECEIVED = 2;

/**
 * One transport over XMLHttpRequest, the same on Android and web. A refused or unreachable
 * connection is reported by the platform as an error (connection error); a server that accepted but
 * sends nothing in time is a receive time-out.
 */
export class XhrTransport {
  constructor(private readonly options: TransportOptions) {}

  send(request: HttpRequest, cancelToken?: CancelToken): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this.options.createXhr ? this.options.createXhr() : new XMLHttpRequest();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopCancel: () => void = () => undefined;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        stopCancel();
        outcome();
      };
      const fail = (kind: HttpFailureKind, message: string, status?: number) =>
        finish(() => reject(new HttpFailure(kind, message, status)));
      const arm = (ms: number, message: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          fail('receiveTimeout', message);
          xhr.abort();
        }, ms);
      };

      xhr.open(request.method, request.url, true);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) {
          arm(this.options.receiveTimeoutMs, `receive timeout after ${this.options.receiveTimeoutMs} ms`);
        }
      };
      xhr.onprogress = () =>
        arm(this.options.receiveTimeoutMs, `receive timeout after ${this.options.receiveTimeoutMs} ms`);
      xhr.onerror = () => fail('connectionError', 'connection error');
      xhr.ontimeout = () => fail('receiveTimeout', 'receive timeout');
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
      // Until the first byte of the answer arrives, the connect time-out is what runs.
      timer = setTimeout(() => {
        fail('receiveTimeout', `no response within ${this.options.connectTimeoutMs} ms`);
        xhr.abort();
      }, this.options.connectTimeoutMs);
      xhr.send(request.body ?? null);
    });
  }
}
