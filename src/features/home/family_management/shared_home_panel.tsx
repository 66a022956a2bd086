import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import { Home } from "../../../core/home_data/models/home";
import { currentHomeProvider } from "../../../core/home_data/providers/home_providers";
import { sProvider } from "../../../core/localization";
import { openSharedHomes, sharedHomeIdsProvider } from "../../../core/shared_home/shared_home_holders";
import { AppToast } from "../../../core/widgets/app_toast";
import { usePageSession } from "../../../core/widgets/use_page_session";
import { SharedHomePanelSession } from "./shared_home_panel_session";
import { SharedHomePanelView } from "./shared_home_panel_view";
import { sharingFailureText } from "./shared_home_texts";

const sharedIdsLoadable = loadable(sharedHomeIdsProvider);

/** The family page's sharing card for the current family (the engine loads on the first action). */
export function SharedHomePanel({ home }: { home: Home }) {
  const store = useStore();
  const shared = useAtomValue(sharedIdsLoadable);
  const role = shared.state === "hasData" ? (shared.data.get(home.id) ?? null) : null;
  const session = usePageSession(
    () =>
      new SharedHomePanelSession({
        homeId: home.id,
        engine: () => store.set(openSharedHomes),
        selectHome: (joined) => store.set(currentHomeProvider, new Home(joined.id, joined.name)),
        notify: (notice) => {
          if (notice.kind === "joined") AppToast.showSuccess(store.get(sProvider).joinedHome);
          else AppToast.showError(notice.message);
        },
        failureText: (failure, joining) => sharingFailureText(store.get(sProvider), failure, joining),
      }),
  );
  useEffect(() => session.roleIs(role), [session, role]);
  return <SharedHomePanelView role={role} session={session} />;
}
