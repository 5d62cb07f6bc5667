import type { HttpFailureKind } from '@/platform/http/transport';
import {
  type CallOptions,
  type EnvelopeMap,
  type FailureKind,
  failureKindOf as kindOfFailureValue,
  HttpUtils,
} from '@/common/utils/http_utils';

/**
 * How an endpoint call failed: refused by the server (a reply code), the sign-in no longer valid
 * (code -1, the gateway has already gone back to "/login"), the transport (no reply, or not one
 * at HTTP level), or a reply its record cannot read.
 */
export type ApiFailureKind = 'refused' | 'tokenInvalid' | 'transport' | 'unreadable';

/** The one error an endpoint method rejects with. `R` is the method's reply record. */
export class ApiFailure<R = unknown> extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly kind: ApiFailureKind,
    /** The text for the user: the server's `msg`, the transport's message, or the reading error's. */
    readonly msg: string,
    readonly detail: {
      /** The server's envelope, for 'refused' and 'tokenInvalid'. */
      envelope?: EnvelopeMap;
      /** The transport's own kind, for 'transport'. */
      transport?: HttpFailureKind;
      /** The failure converted into the method's reply record, when it converts. */
      record?: R;
      /** Whether the gateway has shown the failure (its red toast). */
      shown: boolean;
      /** The conversion error, when the reply or the failure value does not convert. */
      cause?: unknown;
    },
  ) {
    super(msg, detail.cause === undefined ? undefined : { cause: detail.cause });
  }

  get envelope(): EnvelopeMap | undefined {
    return this.detail.envelope;
  }

  get transport(): HttpFailureKind | undefined {
    return this.detail.transport;
  }

  get record(): R | undefined {
    return this.detail.record;
  }

  get shown(): boolean {
    return this.detail.shown;
  }

  /** The reply code: the server's, 0 when no envelope came. */
  get code(): number {
    const code = this.detail.envelope?.code;
    return typeof code === 'number' ? code : 0;
  }

  /** The server said no (a reply code other than 1, -1 included): nothing is worth retrying. */
  get isRefusal(): boolean {
    return this.kind === 'refused' || this.kind === 'tokenInvalid';
  }
}

/**
 * An endpoint method's result: completes with the reply record `R`, and rejects with an
 * `ApiFailure<R>` and nothing else.
 */
export type ApiCall<R> = Promise<R>;

/** How a failed call failed, as the gateway tells it: 'refused' (any reply code) or the transport's kind. */
export function failureKindOf(e: unknown): FailureKind | undefined {
  if (e instanceof ApiFailure) return e.isRefusal ? 'refused' : e.transport;
  return kindOfFailureValue(e);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The gateway's failure value as the one error; `convert` tries to read it as the method's record. */
function failureOf<R>(failure: unknown, convert: (json: unknown) => R, options: CallOptions): ApiFailure<R> {
  const value = typeof failure === 'object' && failure !== null ? (failure as EnvelopeMap) : undefined;
  const gatewayKind = kindOfFailureValue(value);
  if (value === undefined || gatewayKind === undefined) {
    // Not the gateway's failure value: something below it broke.
    const msg = failure instanceof Error ? failure.message : String(failure);
    return new ApiFailure<R>('transport', msg, { transport: 'unknown', shown: false, cause: failure });
  }
  let record: R | undefined;
  let cause: unknown;
  try {
    record = convert(value);
  } catch (conversionError) {
    cause = conversionError;
  }
  const msg = textOf(value.msg);
  const refused = gatewayKind === 'refused';
  if (!refused) {
    const shown = !options.quietTransport;
    return new ApiFailure<R>('transport', msg, { transport: gatewayKind, record, shown, cause });
  }
  const kind = value.code === -1 ? 'tokenInvalid' : 'refused';
  return new ApiFailure<R>(kind, msg, { envelope: value, record, shown: true, cause });
}

/**
 * The endpoint-method convention: a success converts into the reply record; every failure rejects
 * with one `ApiFailure`. `options` are the ones the request was sent with (a quiet transport
 * failure was not shown).
 */
export async function callApi<R>(
  request: (http: HttpUtils) => Promise<EnvelopeMap>,
  convert: (json: unknown) => R,
  options: CallOptions = {},
): ApiCall<R> {
  let map: EnvelopeMap;
  try {
    map = await request(HttpUtils.instance);
  } catch (failure) {
    throw failureOf(failure, convert, options);
  }
  try {
    return convert(map);
  } catch (conversionError) {
    const msg = conversionError instanceof Error ? conversionError.message : String(conversionError);
    throw new ApiFailure<R>('unreadable', msg, { shown: false, cause: conversionError });
  }
}

export const apiUrl = (path: string): string => `${HttpUtils.instance.baseUrl}${path}`;
