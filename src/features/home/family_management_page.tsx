import { type Atom, useAtomValue, useSetAtom, useStore } from "jotai";
import { CircleAlert, Repeat2 } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { loadable } from "../../core/common/loadable_atom";
import { localizeDefaultHomeName } from "../../core/localization/localized_defaults";
import { useS, useTr } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useIsTopPage } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { ConfirmDialog } from "../../core/widgets/dialogs";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { InputDialog } from "../../core/widgets/input_dialog";
import { PageHeader } from "../../core/widgets/page_header";
import { deviceCarouselsNotifier, deviceSchedulesNotifier } from "../device_control";
import { FIRST_ROOM_NAME } from "../splash";
import { HomeRefusal } from "./data/home_refusal";
import { Home } from "./models/home";
import { Room } from "./models/room";
import {
  homeDaoProvider,
  homeRepositoryProvider,
  roomRepositoryProvider,
} from "./providers/home_data_providers";
import {
  currentHomeProvider,
  homeDeviceCountProvider,
  homeRoomCountProvider,
  homesProvider,
  invalidateAfterFamilyCreated,
  invalidateAfterFamilyDeleted,
  invalidateAfterFamilyRenamed,
} from "./providers/home_providers";
import { hasDuplicateName } from "./widgets/name_rules";
import { refusalText } from "./widgets/use_device_actions";
import "../../core/widgets/pill.css";
import "../../core/widgets/ring_button.css";
import "../../core/widgets/plain_page.css";
import "./widgets/list_rows.css";
import "./widgets/room_card.css";
import "./family_management_page.css";
import { LoadingFill, LoadingSpinner } from "../../core/widgets/loading_spinner";

const homesLoadable = loadable(homesProvider);
const currentHomeLoadable = loadable(currentHomeProvider);

function useCount(atomOf: (id: string) => Atom<Promise<number>>, id: string) {
  return useAtomValue(useMemo(() => loadable(atomOf(id)), [atomOf, id]));
}

function CurrentFamilyCard({ home }: { home: Home }) {
  const s = useS();
  const rooms = useCount(homeRoomCountProvider, home.id);
  const devices = useCount(homeDeviceCountProvider, home.id);
  const roomText =
    rooms.state === "loading" ? "..." : rooms.state === "hasError" ? "0" : s.roomsCount(rooms.data);
  const deviceText =
    devices.state === "loading"
      ? "..."
      : devices.state === "hasError"
        ? "0"
        : devices.data > 0
          ? s.devicesCount(devices.data)
          : s.noDevices;
  return (
    <button type="button" className="white-card family-card-current">
      <span className="white-card-main">
        <span className="white-card-title">{localizeDefaultHomeName(s, home.name)}</span>
        <span className="pill-row">
          <span className="pill pill-orange">{roomText}</span>
          <span className="pill pill-sky">{deviceText}</span>
        </span>
      </span>
      <GlyphIcon code={0xe654} className="row-chevron" />
    </button>
  );
}

function FamilyItem({
  home,
  isCurrent,
  onRename,
  onDelete,
}: {
  home: Home;
  isCurrent: boolean;
  onRename: () => void;
  onDelete: () => void;
}) {
  const s = useS();
  const selectHome = useSetAtom(currentHomeProvider);
  const devices = useCount(homeDeviceCountProvider, home.id);
  const rooms = useCount(homeRoomCountProvider, home.id);
  const name = localizeDefaultHomeName(s, home.name);
  if (devices.state === "loading") {
    return (
      <div className="white-card centred family-item" aria-busy="true">
        <LoadingSpinner />
      </div>
    );
  }
  if (devices.state === "hasError") {
    return (
      <div className="white-card centred family-item">
        <span className="visually-hidden">{`${name}: ${s.error}`}</span>
        <CircleAlert className="room-card-error" aria-hidden="true" />
      </div>
    );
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
            onClick={() => {
              if (!isCurrent) selectHome(home);
            }}
          >
            <span className="white-card-main">
              <span className="white-card-title">{name}</span>
              <span className="pill-row">
                <span className="pill pill-orange">
                  {rooms.state === "hasData" ? s.roomsCount(rooms.data) : "..."}
                </span>
                <span className={n > 0 ? "pill pill-sky" : "pill pill-dark-grey"}>
                  {n > 0 ? s.devicesCount(n) : s.noDevices}
                </span>
              </span>
            </span>
          </button>
          <span className="family-item-actions">
            <button
              type="button"
              className="ring-button ring-button-grey hit-44"
              aria-label={`${s.renameFamily} ${name}`}
              onClick={onRename}
            >
              <GlyphIcon code={0xe64b} />
            </button>
            <button
              type="button"
              className="ring-button ring-button-red hit-44"
              aria-label={`${s.deleteFamily} ${name}`}
              onClick={onDelete}
            >
              <GlyphIcon code={0xe640} />
            </button>
          </span>
        </div>
        {!isCurrent && (
          <button type="button" className="switch-family-button" onClick={() => selectHome(home)}>
            <Repeat2 aria-hidden="true" />
            <span>{s.switchFamily}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The families: the current one with its counts, all of them, switching and creating. */
function FamilyManagementPageBody() {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const isTop = useIsTopPage();
  const shown = useRef(isTop);
  shown.current = isTop;
  const homes = useAtomValue(homesLoadable);
  const current = useAtomValue(currentHomeLoadable);
  const [creating, setCreating] = useState(false);
  const [renaming, setRenaming] = useState<Home | null>(null);
  const [deleting, setDeleting] = useState<Home | null>(null);
  const busy = useRef(false);

  /** A typed family name, trimmed, or null (with the reason told) when it is blank or taken. */
  const checkedName = (typed: string, existing: readonly Home[], exceptId: string | null): string | null => {
    const name = typed.trim();
    if (name.length === 0) {
      AppToast.showError(s.pleaseEnterName);
      return null;
    }
    // A default name shows in the user's language, so "我的家" and "My Home" read as the same family.
    const taken = existing
      .filter((h) => h.id !== exceptId)
      .flatMap((h) => [h.name, localizeDefaultHomeName(s, h.name)]);
    if (hasDuplicateName(name, taken) || hasDuplicateName(localizeDefaultHomeName(s, name), taken)) {
      AppToast.showError(tr("家庭名称已存在，请换一个名称", "A family with this name already exists."));
      return null;
    }
    return name;
  };

  const refused = (error: unknown) => {
    if (!shown.current) return;
    AppToast.showError(
      error instanceof HomeRefusal
        ? refusalText(s, tr, error)
        : error instanceof Error
          ? error.message
          : String(error),
    );
  };

  /** Like creating: a refused name keeps the dialog open with the typed text. */
  const renameFamily = async (home: Home, typed: string): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    try {
      const name = checkedName(typed, await store.get(homesProvider), home.id);
      if (name === null) return false;
      await store.get(homeDaoProvider).rename(home.id, name);
      const current = await store.get(currentHomeProvider);
      invalidateAfterFamilyRenamed(store.set, current?.id === home.id ? new Home(home.id, name) : current);
      if (shown.current) AppToast.showSuccess(s.operationSuccessful);
      return true;
    } catch (error) {
      if (error instanceof HomeRefusal) invalidateAfterFamilyRenamed(store.set, null);
      refused(error);
      // A family that is gone cannot be renamed: nothing is left to correct.
      return error instanceof HomeRefusal;
    } finally {
      busy.current = false;
    }
  };

  const askDelete = async (home: Home) => {
    try {
      if ((await store.get(homesProvider)).length <= 1) {
        AppToast.showError(s.lastFamilyKept);
        return;
      }
    } catch (error) {
      refused(error);
      return;
    }
    setDeleting(home);
  };

  const deleteFamily = async (yes: boolean) => {
    const home = deleting;
    setDeleting(null);
    if (!home || !yes || busy.current) return;
    busy.current = true;
    try {
      const current = await store.get(currentHomeProvider);
      const lampIds = await store.get(homeDaoProvider).deleteWithContents(home.id);
      invalidateAfterFamilyDeleted(store.set, current && current.id !== home.id ? current : null);
      if (shown.current) AppToast.showSuccess(s.operationSuccessful);
      if (lampIds.length > 0) void forgetLamps(lampIds);
    } catch (error) {
      if (error instanceof HomeRefusal) invalidateAfterFamilyDeleted(store.set, null);
      refused(error);
    } finally {
      busy.current = false;
    }
  };

  /** The deleted lamps' schedules and carousels, and a link that may be held to one of them. */
  const forgetLamps = async (lampIds: readonly string[]) => {
    try {
      await store.get(bleControllerProvider).disconnect();
      const schedules = deviceSchedulesNotifier(store);
      const carousels = deviceCarouselsNotifier(store);
      for (const id of lampIds) {
        await schedules.removeDevice(id);
        await carousels.removeDevice(id);
      }
    } catch (error) {
      logger.error(`Could not forget the lamps of a deleted family: ${String(error)}`);
    }
    await store.get(rhythmNativeProvider).refresh();
  };

  /** Answers false when the name is refused, so that the dialog stays open with the typed text. */
  const createFamily = async (typed: string): Promise<boolean> => {
    if (typed.length === 0) return true;
    if (typed.trim().length === 0) {
      AppToast.showError(s.pleaseEnterName);
      return false;
    }
    if (busy.current) return false;
    busy.current = true;
    try {
      const name = checkedName(typed, await store.get(homesProvider), null);
      if (name === null) return false;
      const home = new Home(crypto.randomUUID(), name);
      const saved = await store.get(homeRepositoryProvider).saveHome(home);
      if (!saved.isSuccess) {
        if (shown.current) AppToast.showError(saved.failure.message);
        return false;
      }
      const room = new Room(crypto.randomUUID(), home.id, FIRST_ROOM_NAME, "livingRoom");
      const roomSaved = await store.get(roomRepositoryProvider).saveRoom(room);
      if (!roomSaved.isSuccess) {
        // The family stays; the next start gives it its first room.
        invalidateAfterFamilyCreated(store.set, home.id);
        if (shown.current) AppToast.showError(roomSaved.failure.message);
        return true;
      }
      invalidateAfterFamilyCreated(store.set, home.id);
      AppToast.showSuccess(s.operationSuccessful);
      return true;
    } catch (error) {
      if (shown.current) AppToast.showError(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      busy.current = false;
    }
  };

  let body: React.ReactNode;
  if (homes.state === "loading" || (homes.state === "hasData" && current.state === "loading")) {
    body = <LoadingFill />;
  } else if (homes.state === "hasError" || current.state === "hasError") {
    body = <p className="centred load-error">{s.error}</p>;
  } else if (current.state === "hasData" && current.data === null) {
    body = <p className="centred load-error">{s.noHomeSelected}</p>;
  } else if (homes.state === "hasData" && current.state === "hasData" && current.data !== null) {
    const currentHome = current.data;
    body = (
      <div className="page-scroll">
        <p className="muted-label">{s.currentFamily}</p>
        <CurrentFamilyCard home={currentHome} />
        <div className="list-header">
          <h2>{s.myFamilyList}</h2>
          <span className="count-pill">{s.countRooms(homes.data.length)}</span>
        </div>
        <div className="stack-12">
          {homes.data.map((home) => (
            <FamilyItem
              key={home.id}
              home={home}
              isCurrent={home.id === currentHome.id}
              onRename={() => setRenaming(home)}
              onDelete={() => void askDelete(home)}
            />
          ))}
        </div>
      </div>
    );
  }

  return (
    <main className="plain-page">
      <PageHeader
        title={s.familyManagement}
        trailing={
          <button type="button" className="page-bar-text-button" onClick={() => setCreating(true)}>
            {s.create}
          </button>
        }
      />
      {body}
      <InputDialog
        open={creating}
        onOpenChange={setCreating}
        title={s.createFamily}
        label={s.familyName}
        hint={s.pleaseEnterName}
        initialText=""
        onConfirm={createFamily}
      />
      <InputDialog
        open={renaming !== null}
        onOpenChange={(open) => {
          if (!open) setRenaming(null);
        }}
        title={s.renameFamily}
        label={s.familyName}
        hint={s.pleaseEnterName}
        initialText={renaming?.name ?? ""}
        onConfirm={(text) => (renaming ? renameFamily(renaming, text) : true)}
      />
      <ConfirmDialog
        open={deleting !== null}
        title={s.deleteFamily}
        content={s.confirmDeleteFamily}
        confirmLabel={s.delete}
        onAnswer={(yes) => void deleteFamily(yes)}
      />
    </main>
  );
}

export function FamilyManagementPage() {
  return <FamilyManagementPageBody />;
}
