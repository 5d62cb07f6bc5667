import { carryFailureKind, type EnvelopeMap, HttpUtils } from '../utils/http_utils';

export { failureKindOf } from '../utils/http_utils';

const failureValues = new WeakMap<object, EnvelopeMap>();

/**
 * The gateway's failure value (`code`, `msg`, ...) behind a failed call: for the record it was
 * converted into, and for the conversion error of a record that cannot hold it.
 */
export function failureValueOf(e: unknown): EnvelopeMap | undefined {
  return typeof e === 'object' && e !== null ? failureValues.get(e) : undefined;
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
    keepFailure(record, failure);
    // The record says what the server said; how the call failed travels beside it.
    carryFailureKind(failure, record);
    throw record;
  }
  return convert(map);
}

export const apiUrl = (path: string): string => `${HttpUtils.instance.baseUrl}${path}`;
