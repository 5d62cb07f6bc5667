import { type HttpRequest, XhrTransport } from '@/platform/http/transport';
import { HttpUtils } from '@/common/utils/http_utils';

export interface PlainClientDeps {
  transport: Pick<XhrTransport, 'send'>;
  /** The API server's base address; the gateway's own by default. */
  baseUrl: () => string;
}

export const defaultPlainClientDeps = (): PlainClientDeps => ({
  transport: new XhrTransport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  baseUrl: () => HttpUtils.instance.baseUrl,
});

const isJsonType = (contentType: string | null | undefined): boolean =>
  contentType !== null &&
  contentType !== undefined &&
  /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());

/**
 * A bare client beside the gateway: only the `version` header, no `env` query, no token, no
 * envelope check and no toasts. It fetches texts the way the server writes them.
 */
export class PlainClient {
  private readonly headers: Record<string, string> = { version: '1.0.0', 'content-type': 'application/json' };

  constructor(private readonly deps: PlainClientDeps = defaultPlainClientDeps()) {}

  get defaultHeaders(): Readonly<Record<string, string>> {
    return { ...this.headers };
  }

  /**
   * GET of a path on the API server, completing with the body as text. A reply declared as JSON
   * is decoded and must be a JSON string; anything else fails, as does every transport failure.
   */
  async getText(path: string): Promise<string> {
    const request: HttpRequest = {
      method: 'GET',
      url: `${this.deps.baseUrl()}${path}`,
      headers: { ...this.headers },
      responseType: 'text',
    };
    const res = await this.deps.transport.send(request);
    if (typeof res.data !== 'string') throw new Error('the reply has no text body');
    if (!isJsonType(res.contentType)) return res.data;
    const decoded: unknown = JSON.parse(res.data);
    if (typeof decoded !== 'string') throw new Error('the reply is JSON but not a string');
    return decoded;
  }
}
