import { carryFailureKind, type EnvelopeMap, HttpUtils } from '../utils/http_utils';

export { failureKindOf } from '../utils/http_utils';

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
    const record = convert(failure);
    // The record says what the server said; how the call failed travels beside it.
    carryFailureKind(failure, record);
    throw record;
  }
  return convert(map);
}

export const apiUrl = (path: string): string => `${HttpUtils.instance.baseUrl}${path}`;
