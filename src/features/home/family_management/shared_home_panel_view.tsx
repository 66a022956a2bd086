import { useS } from "../../../core/localization/use_s";
import type { SharedRole } from "../../../core/shared_home/shared_home_rows";
import { ConfirmDialog } from "../../../core/widgets/dialogs";
import { InputDialog } from "../../../core/widgets/input_dialog";
import type { SharedHomePanelSession } from "./shared_home_panel_session";
import { formatInviteCode, inviteExpiryText } from "./shared_home_texts";
import "./shared_home_panel.css";

export interface SharedHomePanelViewProps {
  readonly role: SharedRole | null;
  readonly session: SharedHomePanelSession;
}

/**
 * Sharing the current family: share it (the owner then reads out an invite code), the members with
 * Remove, Leave for a member; and joining another family by its code.
 */
export function SharedHomePanelView({ role, session }: SharedHomePanelViewProps) {
  const s = useS();
  const { busy, invite, members, removing } = session;
  return (
    <section className="white-card shared-home-panel" aria-label={s.sharing}>
      <div className="shared-home-panel-body">
        {role === null && (
          <>
            <p className="shared-home-hint">{s.shareHomeHint}</p>
            <button
              type="button"
              className="outline-pill-button"
              disabled={busy}
              onClick={() => void session.share()}
            >
              {s.shareHome}
            </button>
          </>
        )}
        {role === "owner" &&
          (invite ? (
            <div className="shared-home-invite" role="status">
              <span className="shared-home-invite-label">{s.inviteCode}</span>
              <span className="shared-home-invite-code" data-testid="invite-code">
                {formatInviteCode(invite.code)}
              </span>
              <span className="shared-home-hint">{inviteExpiryText(s, invite.expiresAt)}</span>
            </div>
          ) : (
            <button
              type="button"
              className="outline-pill-button"
              disabled={busy}
              onClick={() => void session.newInvite()}
            >
              {s.inviteMember}
            </button>
          ))}
        {role !== null && (
          <>
            <h3 className="shared-home-heading">{s.members}</h3>
            {session.membersFailure !== null && (
              <p className="shared-home-hint" role="alert">
                {s.membersNotListed(session.membersFailure)}
              </p>
            )}
            <ul className="shared-home-members">
              {members.map((m) => (
                <li key={m.userId} className="shared-home-member">
                  <span>{m.phone}</span>
                  <span className="shared-home-role">{m.role === "owner" ? s.roleOwner : s.roleMember}</span>
                  {role === "owner" && m.role !== "owner" && (
                    <button
                      type="button"
                      className="shared-home-remove"
                      disabled={busy}
                      onClick={() => session.askRemove(m)}
                    >
                      {s.remove}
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
                {s.leaveHome}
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
          {s.joinHome}
        </button>
      </div>
      <InputDialog
        open={session.joining}
        onOpenChange={(open) => session.setJoining(open)}
        title={s.joinHome}
        label={s.inviteCode}
        hint={s.joinHomeHint}
        initialText=""
        onConfirm={(typed) => session.confirmJoin(typed)}
      />
      <ConfirmDialog
        open={removing !== null}
        title={s.removeMember}
        content={s.removeMemberQuestion(removing?.phone ?? "")}
        confirmLabel={s.remove}
        onAnswer={(yes) => void session.answerRemove(yes)}
      />
      <ConfirmDialog
        open={session.leaving}
        title={s.leaveHome}
        content={s.leaveHomeQuestion}
        confirmLabel={s.leave}
        onAnswer={(yes) => void session.answerLeave(yes)}
      />
    </section>
  );
}
