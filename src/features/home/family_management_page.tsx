import { useAtomValue, useStore } from "jotai";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { AppStore } from "../../core/common/app_store";
import { loadable } from "../../core/common/loadable_atom";
import { currentHomeProvider, homesProvider } from "../../core/home_data/providers/home_providers";
import { createFamily, deleteFamily, renameFamily } from "../../core/home_data/providers/home_writes";
import { sProvider, useS } from "../../core/localization";
import { FIRST_ROOM_NAME, localizeDefaultHomeName } from "../../core/localization/localized_defaults";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { sharedHomeIdsProvider } from "../../core/shared_home/shared_home_holders";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { deviceCarouselsNotifier, deviceSchedulesNotifier } from "../device_control";
import { familyNoticeText, isFamilySuccess } from "./family_management/family_management_logic";
import type { FamilyManagementDeps, FamilyWrites } from "./family_management/family_management_session";
import { FamilyManagementSession } from "./family_management/family_management_session";
import { FamilyManagementView } from "./family_management/family_management_view";
import { SharedHomePanel } from "./family_management/shared_home_panel";
import { refusalText } from "./widgets/use_device_actions";

/** The family page's writes: the write actions, each refreshing what it changed. */
function familyWrites(store: AppStore): FamilyWrites {
  return {
    createFamily: (home, firstRoom) => store.set(createFamily, { home, firstRoom }),
    renameFamily: (homeId, name) => store.set(renameFamily, { homeId, name }),
    deleteFamily: (homeId) => store.set(deleteFamily, homeId),
  };
}

/** What the family page's session uses of the app. */
function familyManagementDeps(store: AppStore): FamilyManagementDeps {
  return {
    writes: familyWrites(store),
    families: () => store.get(homesProvider),
    selectFamily: (home) => store.set(currentHomeProvider, home),
    shownName: (name) => localizeDefaultHomeName(store.get(sProvider), name),
    disconnectLink: () => store.get(bleControllerProvider).disconnect(),
    removeSchedules: (id) => deviceSchedulesNotifier(store).removeDevice(id),
    removeCarousel: (id) => deviceCarouselsNotifier(store).removeDevice(id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
    notify: (notice) => {
      const s = store.get(sProvider);
      const text = familyNoticeText(notice, { s, refusal: (refusal) => refusalText(s, refusal) });
      if (isFamilySuccess(notice)) AppToast.showSuccess(text);
      else AppToast.showError(text);
    },
    newId: () => crypto.randomUUID(),
    firstRoomName: FIRST_ROOM_NAME,
    logger,
  };
}

const homesLoadable = loadable(homesProvider);
const sharedIdsLoadable = loadable(sharedHomeIdsProvider);
const currentHomeLoadable = loadable(currentHomeProvider);

/** The families: the current one with its counts, all of them, switching, creating, renaming, deleting. */
export function FamilyManagementPage() {
  const s = useS();
  const store = useStore();
  const families = useAtomValue(homesLoadable);
  const current = useAtomValue(currentHomeLoadable);
  const session = usePageSession(() => new FamilyManagementSession(familyManagementDeps(store)));
  const shared = useAtomValue(sharedIdsLoadable);
  const deletingRole =
    session.deleting && shared.state === "hasData" ? (shared.data.get(session.deleting.id) ?? null) : null;

  return (
    <FamilyManagementView
      s={s}
      families={families}
      current={current}
      creating={session.creating}
      renaming={session.renaming}
      deleting={session.deleting}
      deletingRole={deletingRole}
      onCreatingChange={(open) => session.setCreating(open)}
      onConfirmCreate={(typed) => session.confirmCreate(typed)}
      onSelect={(home, isCurrent) => session.selectFamily(home, isCurrent)}
      onRename={(home) => session.openRename(home)}
      onRenameClosed={() => session.closeRename()}
      onConfirmRename={(typed) => session.confirmRename(typed)}
      onDelete={(home) => void session.askDelete(home)}
      onDeleteAnswer={(yes) => void session.answerDelete(yes)}
      sharing={(home) => <SharedHomePanel key={home.id} home={home} />}
    />
  );
}
