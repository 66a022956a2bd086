import { useAtomValue, useStore } from "jotai";
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { loadable } from "../../core/common/loadable_atom";
import { displayLocaleProvider, sProvider, trFor, useS } from "../../core/localization";
import { localizeDefaultHomeName } from "../../core/localization/localized_defaults";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useIsTopPage } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { deviceCarouselsNotifier, deviceSchedulesNotifier } from "../device_control";
import { FIRST_ROOM_NAME } from "../splash";
import { HomeRefusal } from "./data/home_refusal";
import { familyNoticeText } from "./family_management/family_management_logic";
import {
  type FamilyManagementDeps,
  FamilyManagementSession,
  type FamilyWrites,
} from "./family_management/family_management_session";
import { FamilyManagementView } from "./family_management/family_management_view";
import {
  homeDaoProvider,
  homeRepositoryProvider,
  roomRepositoryProvider,
} from "./providers/home_data_providers";
import {
  currentHomeProvider,
  homesProvider,
  invalidateAfterFamilyCreated,
  invalidateAfterFamilyDeleted,
  invalidateAfterFamilyRenamed,
} from "./providers/home_providers";
import { refusalText } from "./widgets/use_device_actions";

type AppStore = ReturnType<typeof useStore>;

const homesLoadable = loadable(homesProvider);
const currentHomeLoadable = loadable(currentHomeProvider);

/** The family page's writes, each with the refresh of what it changed. */
function familyWrites(store: AppStore): FamilyWrites {
  /** A refused write means the families changed under the page. */
  const refreshOnRefusal = async <T,>(write: Promise<T>, refresh: () => void): Promise<T> => {
    try {
      return await write;
    } catch (error) {
      if (error instanceof HomeRefusal) refresh();
      throw error;
    }
  };
  return {
    createFamily: async (home, firstRoom) => {
      const saved = await store.get(homeRepositoryProvider).saveHome(home);
      if (!saved.isSuccess) return { home: saved, firstRoom: null };
      const roomSaved = await store.get(roomRepositoryProvider).saveRoom(firstRoom);
      invalidateAfterFamilyCreated(store.set, home.id);
      return { home: saved, firstRoom: roomSaved };
    },
    renameFamily: async (homeId, name, keep) => {
      await refreshOnRefusal(store.get(homeDaoProvider).rename(homeId, name), () =>
        invalidateAfterFamilyRenamed(store.set, null),
      );
      invalidateAfterFamilyRenamed(store.set, keep);
    },
    deleteFamily: async (homeId, keep) => {
      const lampIds = await refreshOnRefusal(store.get(homeDaoProvider).deleteWithContents(homeId), () =>
        invalidateAfterFamilyDeleted(store.set, null),
      );
      invalidateAfterFamilyDeleted(store.set, keep);
      return lampIds;
    },
  };
}

function familyManagementDeps(store: AppStore): FamilyManagementDeps {
  return {
    writes: familyWrites(store),
    families: () => store.get(homesProvider),
    currentFamily: async () => await store.get(currentHomeProvider),
    selectFamily: (home) => store.set(currentHomeProvider, home),
    shownName: (name) => localizeDefaultHomeName(store.get(sProvider), name),
    disconnectLink: () => store.get(bleControllerProvider).disconnect(),
    removeSchedules: (id) => deviceSchedulesNotifier(store).removeDevice(id),
    removeCarousel: (id) => deviceCarouselsNotifier(store).removeDevice(id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
    notify: (notice) => {
      const s = store.get(sProvider);
      const locale = store.get(displayLocaleProvider);
      const tr = (zh: string, en: string) => trFor(locale, zh, en);
      const text = familyNoticeText(notice, { s, tr, refusal: (refusal) => refusalText(s, tr, refusal) });
      if (notice.kind === "success") AppToast.showSuccess(text);
      else AppToast.showError(text);
    },
    newId: () => crypto.randomUUID(),
    firstRoomName: FIRST_ROOM_NAME,
    logger,
  };
}

/** The families: the current one with its counts, all of them, switching, creating, renaming, deleting. */
export function FamilyManagementPage() {
  const s = useS();
  const store = useStore();
  const isTop = useIsTopPage();
  const families = useAtomValue(homesLoadable);
  const current = useAtomValue(currentHomeLoadable);
  const [session] = useState(() => new FamilyManagementSession(familyManagementDeps(store)));
  useSyncExternalStore(session.subscribe, () => session.snapshot);
  useLayoutEffect(() => session.setShown(isTop), [session, isTop]);

  return (
    <FamilyManagementView
      s={s}
      families={families}
      current={current}
      creating={session.creating}
      renaming={session.renaming}
      deleting={session.deleting}
      onCreatingChange={(open) => session.setCreating(open)}
      onConfirmCreate={(typed) => session.confirmCreate(typed)}
      onSelect={(home, isCurrent) => session.selectFamily(home, isCurrent)}
      onRename={(home) => session.openRename(home)}
      onRenameClosed={() => session.closeRename()}
      onConfirmRename={(typed) => session.confirmRename(typed)}
      onDelete={(home) => void session.askDelete(home)}
      onDeleteAnswer={(yes) => void session.answerDelete(yes)}
    />
  );
}
