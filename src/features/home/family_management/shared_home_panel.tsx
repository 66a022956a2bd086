import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useState } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import { Home } from "../../../core/home_data/models/home";
import { currentHomeProvider } from "../../../core/home_data/providers/home_providers";
import { useTr } from "../../../core/localization/use_s";
import type { Invite, Member } from "../../../core/shared_home/homes_api";
import { openSharedHomes, sharedHomeIdsProvider } from "../../../core/shared_home/shared_home_holders";
import { AppToast } from "../../../core/widgets/app_toast";
import { ConfirmDialog } from "../../../core/widgets/dialogs";
import { InputDialog } from "../../../core/widgets/input_dialog";
import { formatInviteCode, inviteExpiryText } from "./shared_home_texts";
import "./shared_home_panel.css";

const sharedIdsLoadable = loadable(sharedHomeIdsProvider);

/**
 * Sharing the current family: share it (the owner then reads out an invite code), the members with
 * Remove, Leave for a member; and joining another family by its code. The engine loads on first use.
 */
export function SharedHomePanel({ home }: { home: Home }) {
  const tr = useTr();
  const store = useStore();
  const shared = useAtomValue(sharedIdsLoadable);
  const role = shared.state === "hasData" ? (shared.data.get(home.id) ?? null) : null;
  const [busy, setBusy] = useState(false);
  const [invite, setInvite] = useState<Invite | null>(null);
  const [members, setMembers] = useState<readonly Member[]>([]);
  const [joining, setJoining] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [removing, setRemoving] = useState<Member | null>(null);

  const engine = useCallback(() => store.set(openSharedHomes), [store]);

  /** Runs one action at a time; a failure is shown with the message its failure gives. */
  const run = useCallback(async (action: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const error = await action();
      if (error !== null) AppToast.showError(error);
    } finally {
      setBusy(false);
    }
  }, []);

  const loadMembers = useCallback(async () => {
    const listed = await (await engine()).members(home.id);
    if (listed.ok) setMembers(listed.data);
  }, [engine, home.id]);

  // The panel is made afresh for each family (keyed by it); becoming shared loads the members.
  useEffect(() => {
    if (role !== null) void loadMembers();
  }, [role, loadMembers]);

  const share = () =>
    run(async () => {
      const shares = await engine();
      const done = await shares.share(home.id);
      if (!done.ok) return done.failure.message;
      const made = await shares.invite(home.id);
      if (!made.ok) return made.failure.message;
      setInvite(made.data);
      await loadMembers();
      return null;
    });

  const newInvite = () =>
    run(async () => {
      const made = await (await engine()).invite(home.id);
      if (!made.ok) return made.failure.message;
      setInvite(made.data);
      return null;
    });

  const join = async (typed: string) => {
    if (typed.trim() === "") return false;
    let joined = false;
    await run(async () => {
      const done = await (await engine()).join(typed);
      if (!done.ok) return done.failure.message;
      joined = true;
      store.set(currentHomeProvider, new Home(done.data.id, done.data.name));
      AppToast.showSuccess(tr("已加入这个家", "You joined the home"));
      return null;
    });
    return joined ? undefined : false;
  };

  const answerRemove = (yes: boolean) => {
    const member = removing;
    setRemoving(null);
    if (!yes || member === null) return;
    void run(async () => {
      const done = await (await engine()).removeMember(home.id, member.userId);
      if (!done.ok) return done.failure.message;
      await loadMembers();
      return null;
    });
  };

  const answerLeave = (yes: boolean) => {
    setLeaving(false);
    if (!yes) return;
    void run(async () => {
      const done = await (await engine()).leave(home.id);
      return done.ok ? null : done.failure.message;
    });
  };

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
              onClick={() => void share()}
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
              onClick={() => void newInvite()}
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
                      onClick={() => setRemoving(m)}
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
                onClick={() => setLeaving(true)}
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
          onClick={() => setJoining(true)}
        >
          {tr("加入一个家", "Join a home")}
        </button>
      </div>
      <InputDialog
        open={joining}
        onOpenChange={setJoining}
        title={tr("加入一个家", "Join a home")}
        label={tr("邀请码", "Invite code")}
        hint={tr("输入主人读给你的邀请码", "Enter the code the owner reads to you")}
        initialText=""
        onConfirm={join}
      />
      <ConfirmDialog
        open={removing !== null}
        title={tr("移除成员", "Remove member")}
        content={tr(
          `从这个家移除 ${removing?.phone ?? ""}？`,
          `Remove ${removing?.phone ?? ""} from this home?`,
        )}
        confirmLabel={tr("移除", "Remove")}
        onAnswer={answerRemove}
      />
      <ConfirmDialog
        open={leaving}
        title={tr("退出这个家", "Leave this home")}
        content={tr(
          "这个家的房间和灯会从本机移除。",
          "The home's rooms and lamps will be removed from this phone.",
        )}
        confirmLabel={tr("退出", "Leave")}
        onAnswer={answerLeave}
      />
    </section>
  );
}
