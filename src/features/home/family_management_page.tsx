import { type Atom, useAtomValue, useSetAtom, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { CircleAlert, Repeat2 } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { localizeDefaultHomeName } from "../../core/localization/localized_defaults";
import { useS, useTr } from "../../core/localization/use_s";
import { useIsTopPage } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { InputDialog } from "../../core/widgets/input_dialog";
import { PageHeader } from "../../core/widgets/page_header";
import { FIRST_ROOM_NAME } from "../splash";
import { Home } from "./models/home";
import { Room } from "./models/room";
import { homeRepositoryProvider, roomRepositoryProvider } from "./providers/home_data_providers";
import {
  currentHomeProvider,
  homeDeviceCountProvider,
  homeRoomCountProvider,
  homesProvider,
  invalidateAfterFamilyCreated,
} from "./providers/home_providers";
import { hasDuplicateName } from "./widgets/name_rules";
import "./widgets/home_widgets.css";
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

function FamilyItem({ home, isCurrent }: { home: Home; isCurrent: boolean }) {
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
          <div className="white-card-main">
            <p className="white-card-title">{name}</p>
            <div className="pill-row">
              <span className="pill pill-orange">
                {rooms.state === "hasData" ? s.roomsCount(rooms.data) : "..."}
              </span>
              <span className={n > 0 ? "pill pill-sky" : "pill pill-dark-grey"}>
                {n > 0 ? s.devicesCount(n) : s.noDevices}
              </span>
            </div>
          </div>
          <GlyphIcon code={0xe654} className="row-chevron row-chevron-faded" />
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
  const busy = useRef(false);

  /** Answers false when the name is refused, so that the dialog stays open with the typed text. */
  const createFamily = async (typed: string): Promise<boolean> => {
    if (typed.length === 0) return true;
    const name = typed.trim();
    if (name.length === 0) {
      AppToast.showError(s.pleaseEnterName);
      return false;
    }
    if (busy.current) return false;
    busy.current = true;
    try {
      const existing = await store.get(homesProvider);
      // A default name shows in the user's language, so "我的家" and "My Home" read as the same family.
      const taken = existing.flatMap((h) => [h.name, localizeDefaultHomeName(s, h.name)]);
      if (hasDuplicateName(name, taken) || hasDuplicateName(localizeDefaultHomeName(s, name), taken)) {
        AppToast.showError(tr("家庭名称已存在，请换一个名称", "A family with this name already exists."));
        return false;
      }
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
            <FamilyItem key={home.id} home={home} isCurrent={home.id === currentHome.id} />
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
    </main>
  );
}

export function FamilyManagementPage() {
  return <FamilyManagementPageBody />;
}
