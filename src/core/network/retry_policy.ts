import type { AxiosError } from "axios";
import { isSettled, transportErrorInfo } from "./transport_error";

export const MAX_RETRIES = 3;

/** Waits before the first, second and third repeat; the last one also serves any further repeat. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 3000];

const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** The wait before repeat number `attempt` (1 for the first repeat). */
export function retryDelayMs(attempt: number): number {
  const index = Math.min(Math.max(attempt, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[index];
}

/** Whether a failed request is worth sending again. */
export function shouldRetry(error: AxiosError): boolean {
  if (isSettled(error)) return false;
  const { kind, malformed } = transportErrorInfo(error);
  if (kind === "cancel" || malformed) return false;
  if (kind === "badResponse") {
    const status = error.response?.status;
    return status === undefined || RETRYABLE_STATUSES.has(status);
  }
  return true;
}
