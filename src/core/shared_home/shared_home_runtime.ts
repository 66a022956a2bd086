/** The shared-home engine wired to the app: its database, HTTP client, token store and holders. */
import type { Getter, Setter } from "jotai";
import { lampLinksProvider } from "../ble/lamp_link_slot";
import { bleCentralPortProvider } from "../common/port_providers";
import { databaseProvider } from "../database/database_provider";
import { Home } from "../home_data/models/home";
import { currentHomeProvider } from "../home_data/providers/home_holders";
import { refreshAfter } from "../home_data/providers/home_writes";
import { sProvider } from "../localization";
import { loggerProvider } from "../logger/logger";
import { apiClientProvider } from "../network/api_client";
import { tokenStorageProvider } from "../storage/token_storage";
import { AppToast } from "../widgets/app_toast";
import { createHomesApi } from "./homes_api";
import {
  forgetRemovedLampsProvider,
  sharedHomeIdsProvider,
  sharedHomeStatesProvider,
} from "./shared_home_holders";
import { homeNameOf } from "./shared_home_rows";
import { SharedHomes } from "./shared_homes";
import { syncUrl } from "./sync_url";

export async function startSharedHomes(get: Getter, set: Setter): Promise<SharedHomes> {
  const db = get(databaseProvider);
  const tokens = get(tokenStorageProvider);
  // The lamps of shared homes are reached through this phone's links.
  const links = await get(lampLinksProvider).load();
  const shared: SharedHomes = new SharedHomes({
    db,
    api: createHomesApi(await get(apiClientProvider).httpClient()),
    syncUrl: syncUrl(),
    logger: get(loggerProvider),
    token: async () => (await tokens.getAccessToken()) ?? "",
    onMerged: (homeId, deletedRoomIds) => {
      void (async () => {
        // The current family stays current, under the name the merge gave it.
        const current = await get(currentHomeProvider);
        let keep = current;
        if (current?.id === homeId) {
          keep = new Home(homeId, (await homeNameOf(db, homeId)) ?? current.name);
        }
        refreshAfter(set, "sharedHomeMerged", { keep, deletedRoomIds });
      })();
    },
    onDropped: (homeId, removed, goneName) => {
      set(sharedHomeIdsProvider);
      // Taken away by the account server: say so, or the family would vanish without a word.
      if (goneName !== null) AppToast.show(get(sProvider).sharedHomeGone(goneName));
      // However the family went (removed by its owner, deleted, left), its lamps' rhythm goes too.
      if (removed.lampIds.length > 0) {
        void get(forgetRemovedLampsProvider)(removed.lampIds).catch((error: unknown) =>
          get(loggerProvider).error(`Could not forget the lamps of a removed family: ${String(error)}`),
        );
      }
      void (async () => {
        const current = await get(currentHomeProvider);
        refreshAfter(set, "familyDeleted", {
          keep: current && current.id !== homeId ? current : null,
          deleted: { homeId, roomIds: removed.roomIds },
        });
      })();
    },
    onLamps: (lamps) => links.setSharedLamps(lamps),
    linkOwnLamps: async (lampIds) => {
      // The phone that shares a home knows its lamps by their ids already, and their names when it saw
      // them advertise this run or its platform keeps one for them.
      const port = get(bleCentralPortProvider);
      for (const id of lampIds) if (links.bleIdOf(id) === id) await links.link(id, id);
      const named = await Promise.all(
        lampIds.map(
          async (id) => [id, await links.nameKnown(links.bleIdOf(id), (b) => port.cachedName(b))] as const,
        ),
      );
      return new Map(named.filter(([, name]) => name !== ""));
    },
    onChange: () => {
      set(sharedHomeIdsProvider);
      set(sharedHomeStatesProvider, shared.states());
    },
  });
  // A linked lamp whose document has no name yet (bound before its home was shared) is named by
  // this phone the first time it sees the lamp under its own identifier.
  links.onNameLearned((lampId, name) => {
    void shared
      .learnAdvertisedName(lampId, name)
      .catch((error: unknown) => get(loggerProvider).error(`Could not name a shared lamp: ${String(error)}`));
  });
  await shared.start();
  set(sharedHomeStatesProvider, shared.states());
  return shared;
}
