import { ApiFailure } from '@/common/api/api_call';

/**
 * What a failed endpoint call carries, for a test to look at: the failure's reply record, or the
 * conversion error when the failure does not convert into one. Anything but an `ApiFailure` fails
 * the test.
 */
export function failureRecord(e: unknown): unknown {
  if (!(e instanceof ApiFailure)) throw new Error(`the call did not reject with an ApiFailure: ${String(e)}`);
  return e.record ?? e.cause;
}
