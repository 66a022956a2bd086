import type { Tr } from "../../../core/localization/use_s";
import type { SharedRole } from "../../../core/shared_home/shared_home_rows";
import { ConfirmDialog } from "../../../core/widgets/dialogs";
import { InputDialog } from "../../../core/widgets/input_dialog";
import type { SharedHomePanelSession } from "./shared_home_panel_session";
import { formatInviteCode, inviteExpiryText } from "./shared_home_texts";
import "./shared_home_panel.css";

export interface SharedHomePanelViewProps {
  readonly tr: Tr;
  readonly role: SharedRole | null;
  readonly session: SharedHomePanelSession;
}

/**
 * Sharing the current family: share it (the owner then reads out an invite code), the members with
 * Remove, Leave for a member; and joining another family by its code.
 */
export function SharedHomePanelView({ tr, role, session }: SharedHomePanelViewProps) {
  const { busy, invite, members, removing } = session;
  return (
    <section className="white-card shared-home-panel" aria-label={tr("共享", "Sharing")}>
      <div className="shared-home-panel-body">
        {role === null && (
          <>
            <p className="shared-home-hint">
              {tr(
                "这个家只在本机上。共享后，家人的手机会看到同样的房间和灯。",
                "This home is on this phone only. Share it and your household sees the same rooms and lamps.",
              )}
            </p>
            <button
              type="button"
              className="outline-pill-button"
              disabled={busy}
              onClick={() => void session.share()}
            >
              {tr("共享这个家", "Share this home")}
            </button>
          </>
        )}
        {role === "owner" &&
          (invite ? (
            <div className="shared-home-invite" role="status">
              <span className="shared-home-invite-label">{tr("邀请码", "Invite code")}</span>
              <span className="shared-home-invite-code" data-testid="invite-code">
                {formatInviteCode(invite.code)}
              </span>
              <span className="shared-home-hint">{inviteExpiryText(tr, invite.expiresAt)}</span>
            </div>
          ) : (
            <button
              type="button"
              className="outline-pill-button"
              disabled={busy}
              onClick={() => void session.newInvite()}
            >
              {tr("邀请家人", "Invite a member")}
            </button>
          ))}
        {role !== null && (
          <>
            <h3 className="shared-home-heading">{tr("成员", "Members")}</h3>
            <ul className="shared-home-members">
              {members.map((m) => (
                <li key={m.userId} className="shared-home-member">
                  <span>{m.phone}</span>
                  <span className="shared-home-role">
                    {m.role === "owner" ? tr("主人", "Owner") : tr("成员", "Member")}
                  </span>
                  {role === "owner" && m.role !== "owner" && (
                    <button
                      type="button"
                      className="shared-home-remove"
                      disabled={busy}
                      onClick={() => session.askRemove(m)}
                    >
                      {tr("移除", "Remove")}
                    </button>
                  )}
                </li>
              ))}
            </ul>
            {role === "member" && (
              <button
                type="button"
                className="outline-pill-button"
                disabled={busy}
                onClick={() => session.setLeaving(true)}
              >
                {tr("退出这个家", "Leave this home")}
              </button>
            )}
          </>
        )}
        <button
          type="button"
          className="outline-pill-button"
          disabled={busy}
          onClick={() => session.setJoining(true)}
        >
          {tr("加入一个家", "Join a home")}
        </button>
      </div>
      <InputDialog
        open={session.joining}
        onOpenChange={(open) => session.setJoining(open)}
        title={tr("加入一个家", "Join a home")}
        label={tr("邀请码", "Invite code")}
        hint={tr("输入主人读给你的邀请码", "Enter the code the owner reads to you")}
        initialText=""
        onConfirm={(typed) => session.confirmJoin(typed)}
      />
      <ConfirmDialog
        open={removing !== null}
        title={tr("移除成员", "Remove member")}
        content={tr(
          `从这个家移除 ${removing?.phone ?? ""}？`,
          `Remove ${removing?.phone ?? ""} from this home?`,
        )}
        confirmLabel={tr("移除", "Remove")}
        onAnswer={(yes) => void session.answerRemove(yes)}
      />
      <ConfirmDialog
        open={session.leaving}
        title={tr("退出这个家", "Leave this home")}
        content={tr(
          "这个家的房间和灯会从本机移除。",
          "The home's rooms and lamps will be removed from this phone.",
        )}
        confirmLabel={tr("退出", "Leave")}
        onAnswer={(yes) => void session.answerLeave(yes)}
      />
    </section>
  );
}
