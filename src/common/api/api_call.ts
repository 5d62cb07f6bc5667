import {
  type EnvelopeMap,
  type FailureKind,
  failureKindOf as kindOfFailureValue,
  HttpUtils,
} from '@/common/utils/http_utils';

const failureValues = new WeakMap<object, EnvelopeMap>();

/**
 * The gateway's failure value (`code`, `msg`, ...) behind a failed call: for the record it was
 * converted into, and for the conversion error of a record that cannot hold it.
 */
export function failureValueOf(e: unknown): EnvelopeMap | undefined {
  return typeof e === 'object' && e !== null ? failureValues.get(e) : undefined;
}

/**
 * How a failed call failed: 'refused' (a reply code) or the transport's kind. Takes what an endpoint
 * method rejected with (its record or conversion error) or the gateway's failure value itself.
 */
export function failureKindOf(e: unknown): FailureKind | undefined {
  return kindOfFailureValue(failureValueOf(e) ?? e);
}

const keepFailure = (thrown: unknown, failure: unknown): void => {
  if (typeof thrown === 'object' && thrown !== null && typeof failure === 'object' && failure !== null) {
    failureValues.set(thrown, failure as EnvelopeMap);
  }
};

/**
 * The endpoint-method convention: a success converts into the reply record; a failure value
 * (already shown as a toast) converts into the same record type, which the call fails with.
 * A reply that does not convert fails with the conversion error. `failureKindOf` tells how a failure
 * value failed (refused, receive time-out, ...).
 */
export async function callApi<R>(
  request: (http: HttpUtils) => Promise<EnvelopeMap>,
  convert: (json: unknown) => R,
): Promise<R> {
  let map: EnvelopeMap;
  try {
    map = await request(HttpUtils.instance);
  } catch (failure) {
    let record: R;
    try {
      record = convert(failure);
    } catch (conversionError) {
      keepFailure(conversionError, failure);
      throw conversionError;
    }
    // The record says what the server said; the failure value, and how it failed, travel beside it.
    keepFailure(record, failure);
    throw record;
  }
  return convert(map);
}

export const apiUrl = (path: string): string => `${HttpUtils.instance.baseUrl}${path}`;
