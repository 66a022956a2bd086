/** The texts of shared homes that depend on values: the code as read out, the expiry, the sync state. */
import { type Failure, NotFoundFailure } from "../../../core/common/failures";
import { FailureLocalization } from "../../../core/localization/failure_localization";
import type { S } from "../../../core/localization/s";
import type { SyncState } from "../../../core/shared_home/shared_home_sync";

/** "ABCDE-FGHJK": two groups are easier to read out. */
export function formatInviteCode(code: string): string {
  return code.length === 10 ? `${code.slice(0, 5)}-${code.slice(5)}` : code;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

export function inviteExpiryText(s: S, expiresAt: number): string {
  const at = new Date(expiresAt);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return s.inviteValidUntil(time);
}

/** A failed sharing call in the screen's language: a typed code the server does not know is said as such. */
export function sharingFailureText(s: S, failure: Failure, joining: boolean): string {
  if (joining && failure instanceof NotFoundFailure) return s.inviteCodeNotValid;
  return FailureLocalization.localizedMessage(failure, s);
}

export function refusalText(s: S, reason: string): string {
  switch (reason) {
    case "not-a-member":
      return s.syncRefusedNotMember;
    case "home-deleted":
      return s.syncRefusedHomeDeleted;
    case "token-expired":
      return s.syncRefusedLoginExpired;
    default:
      return reason;
  }
}

export function syncStateText(s: S, state: SyncState): string {
  switch (state.kind) {
    case "upToDate":
      return s.syncUpToDate;
    case "connecting":
      return s.connectingProgress;
    case "offline":
      return state.waiting > 0 ? s.syncOfflineWaiting(state.waiting) : s.syncOffline;
    case "paused":
      return s.syncPaused;
    case "refused":
      return s.syncRefused(refusalText(s, state.reason));
  }
}
