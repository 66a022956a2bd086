/** The texts of shared homes that depend on values: the code as read out, the expiry, the sync state. */
import type { Tr } from "../../../core/localization/use_s";
import type { SyncState } from "../../../core/shared_home/shared_home_sync";

/** "ABCDE-FGHJK": two groups are easier to read out. */
export function formatInviteCode(code: string): string {
  return code.length === 10 ? `${code.slice(0, 5)}-${code.slice(5)}` : code;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

export function inviteExpiryText(tr: Tr, expiresAt: number): string {
  const at = new Date(expiresAt);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return tr(`有效至 ${time}，只能使用一次`, `Valid until ${time}, for one use`);
}

export function refusalText(tr: Tr, reason: string): string {
  switch (reason) {
    case "not-a-member":
      return tr("你已不是这个家的成员", "you are no longer a member");
    case "home-deleted":
      return tr("这个家已被删除", "the home was deleted");
    case "token-expired":
      return tr("登录已过期，请重新登录", "your login expired; log in again");
    default:
      return reason;
  }
}

export function syncStateText(tr: Tr, state: SyncState): string {
  switch (state.kind) {
    case "upToDate":
      return tr("已同步", "Up to date");
    case "connecting":
      return tr("正在连接…", "Connecting…");
    case "offline":
      return state.waiting > 0
        ? tr(
            `离线，${state.waiting} 项更改等待上传`,
            `Offline, ${state.waiting} ${state.waiting === 1 ? "change" : "changes"} waiting`,
          )
        : tr("离线", "Offline");
    case "refused":
      return tr(
        `同步被拒绝：${refusalText(tr, state.reason)}`,
        `Sync refused: ${refusalText(tr, state.reason)}`,
      );
  }
}
