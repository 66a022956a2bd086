import { Failure } from "../common/failures";
import { errorMessage } from "../common/value_text";
import { FailureLocalization } from "../localization/failure_localization";
import type { S } from "../localization/s";

/** The text for a failed load: a failure in the user's language, anything else as it reads. */
export function loadErrorText(s: S, error: unknown): string {
  if (error instanceof Failure) return FailureLocalization.localizedMessage(error, s);
  return errorMessage(error);
}
