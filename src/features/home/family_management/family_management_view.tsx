import { type Atom, useAtomValue } from "jotai";
import { Repeat2 } from "lucide-react";
import { useMemo } from "react";
import { type Loadable, loadable } from "../../../core/common/loadable_atom";
import type { Home } from "../../../core/home_data/models/home";
import {
  homeDeviceCountProvider,
  homeRoomCountProvider,
} from "../../../core/home_data/providers/home_providers";
import type { S } from "../../../core/localization";
import { localizeDefaultHomeName } from "../../../core/localization/localized_defaults";
import type { SharedRole } from "../../../core/shared_home/shared_home_rows";
import { ConfirmDialog } from "../../../core/widgets/dialogs";
import { EditDeleteButtons } from "../../../core/widgets/edit_delete_buttons";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import { InputDialog } from "../../../core/widgets/input_dialog";
import { LoadingFill } from "../../../core/widgets/loading_spinner";
import { PageHeader } from "../../../core/widgets/page_header";
import { CountPlaceholder } from "../widgets/count_placeholder";
import { currentFamilyBadges, familyRoomBadge } from "./family_management_logic";
import "../../../core/widgets/pill.css";
import "../../../core/widgets/plain_page.css";
import "../widgets/list_rows.css";
import "./family_management_view.css";

/** A family's count as it loads; each card reads its own. */
function useCount(atomOf: (id: string) => Atom<Promise<number>>, id: string): Loadable<number> {
  return useAtomValue(useMemo(() => loadable(atomOf(id)), [atomOf, id]));
}

function CurrentFamilyCard({ home, s }: { home: Home; s: S }) {
  const badges = currentFamilyBadges(
    useCount(homeRoomCountProvider, home.id),
    useCount(homeDeviceCountProvider, home.id),
    s,
  );
  return (
    <button type="button" className="white-card family-card-current">
      <span className="white-card-main">
        <span className="white-card-title">{localizeDefaultHomeName(s, home.name)}</span>
        <span className="pill-row">
          <span className="pill pill-orange">{badges.rooms}</span>
          <span className="pill pill-sky">{badges.devices}</span>
        </span>
      </span>
      <GlyphIcon code={0xe654} className="row-chevron" />
    </button>
  );
}

interface FamilyItemProps {
  home: Home;
  isCurrent: boolean;
  s: S;
  onSelect: () => void;
  onRename: () => void;
  onDelete: () => void;
}

function FamilyItem({ home, isCurrent, s, onSelect, onRename, onDelete }: FamilyItemProps) {
  const devices = useCount(homeDeviceCountProvider, home.id);
  const rooms = useCount(homeRoomCountProvider, home.id);
  const name = localizeDefaultHomeName(s, home.name);
  if (devices.state !== "hasData") {
    return <CountPlaceholder state={devices.state} className="white-card centred family-item" name={name} />;
  }
  const n = devices.data;
  return (
    <div className="white-card family-item" data-current={isCurrent ? "" : undefined}>
      {isCurrent && (
        <div className="corner-marker corner-marker-45" data-testid="current-marker">
          <span>{s.currentLabel}</span>
        </div>
      )}
      <div className="white-card-main">
        <div className="family-item-top">
          {/* The whole row switches to the family; the current one has nothing to switch to. */}
          <button
            type="button"
            className="family-item-select"
            aria-current={isCurrent ? "true" : undefined}
            onClick={onSelect}
          >
            <span className="white-card-main">
              <span className="white-card-title">{name}</span>
              <span className="pill-row">
                <span className="pill pill-orange">{familyRoomBadge(rooms, s)}</span>
                <span className={n > 0 ? "pill pill-sky" : "pill pill-dark-grey"}>
                  {n > 0 ? s.devicesCount(n) : s.noDevices}
                </span>
              </span>
            </span>
          </button>
          <EditDeleteButtons
            className="family-item-actions"
            editLabel={`${s.renameFamily} ${name}`}
            deleteLabel={`${s.deleteFamily} ${name}`}
            onEdit={onRename}
            onDelete={onDelete}
          />
        </div>
        {!isCurrent && (
          <button type="button" className="switch-family-button" onClick={onSelect}>
            <Repeat2 aria-hidden="true" />
            <span>{s.switchFamily}</span>
          </button>
        )}
      </div>
    </div>
  );
}

export interface FamilyManagementViewProps {
  s: S;
  families: Loadable<readonly Home[]>;
  current: Loadable<Home | null>;
  creating: boolean;
  /** The family whose name is being changed. */
  renaming: Home | null;
  /** The family the delete question is about. */
  deleting: Home | null;
  /**
   * This phone's role in the family asked about when it is shared: an owner deletes it for every
   * member, a member only leaves it.
   */
  deletingRole?: SharedRole | null;
  onCreatingChange: (open: boolean) => void;
  onConfirmCreate: (typed: string) => Promise<boolean>;
  onSelect: (home: Home, isCurrent: boolean) => void;
  onRename: (home: Home) => void;
  onRenameClosed: () => void;
  onConfirmRename: (typed: string) => Promise<boolean>;
  onDelete: (home: Home) => void;
  onDeleteAnswer: (yes: boolean) => void;
  /** What the page shows about sharing the current family. */
  sharing?: (home: Home) => React.ReactNode;
}

/** The families: the current one with its counts, all of them, and the dialogs that change them. */
export function FamilyManagementView(props: FamilyManagementViewProps) {
  const { s, families, current, renaming } = props;
  let body: React.ReactNode;
  if (families.state === "loading" || (families.state === "hasData" && current.state === "loading")) {
    body = <LoadingFill />;
  } else if (families.state === "hasError" || current.state === "hasError") {
    body = <p className="centred load-error">{s.error}</p>;
  } else if (current.state === "hasData" && current.data === null) {
    body = <p className="centred load-error">{s.noHomeSelected}</p>;
  } else if (families.state === "hasData" && current.state === "hasData" && current.data !== null) {
    const currentHome = current.data;
    body = (
      <div className="page-scroll">
        <p className="muted-label">{s.currentFamily}</p>
        <CurrentFamilyCard home={currentHome} s={s} />
        {props.sharing?.(currentHome)}
        <div className="list-header">
          <h2>{s.myFamilyList}</h2>
          <span className="count-pill">{s.countRooms(families.data.length)}</span>
        </div>
        <div className="stack-12">
          {families.data.map((home) => {
            const isCurrent = home.id === currentHome.id;
            return (
              <FamilyItem
                key={home.id}
                home={home}
                isCurrent={isCurrent}
                s={s}
                onSelect={() => props.onSelect(home, isCurrent)}
                onRename={() => props.onRename(home)}
                onDelete={() => props.onDelete(home)}
              />
            );
          })}
        </div>
      </div>
    );
  }

  return (
    <main className="plain-page">
      <PageHeader
        title={s.familyManagement}
        trailing={
          <button type="button" className="page-bar-text-button" onClick={() => props.onCreatingChange(true)}>
            {s.create}
          </button>
        }
      />
      {body}
      <InputDialog
        open={props.creating}
        onOpenChange={props.onCreatingChange}
        title={s.createFamily}
        label={s.familyName}
        hint={s.pleaseEnterName}
        initialText=""
        onConfirm={props.onConfirmCreate}
      />
      <InputDialog
        open={renaming !== null}
        onOpenChange={(open) => {
          if (!open) props.onRenameClosed();
        }}
        title={s.renameFamily}
        label={s.familyName}
        hint={s.pleaseEnterName}
        initialText={renaming?.name ?? ""}
        onConfirm={props.onConfirmRename}
      />
      <ConfirmDialog
        open={props.deleting !== null}
        title={props.deletingRole === "member" ? s.leaveHome : s.deleteFamily}
        content={
          props.deletingRole === "member"
            ? s.leaveHomeQuestion
            : props.deletingRole === "owner"
              ? s.confirmDeleteSharedFamily
              : s.confirmDeleteFamily
        }
        confirmLabel={props.deletingRole === "member" ? s.leave : s.delete}
        onAnswer={props.onDeleteAnswer}
      />
    </main>
  );
}
