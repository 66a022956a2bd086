import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import { useTr } from "../../../core/localization/use_s";
import {
  openSharedHomes,
  sharedHomeIdsProvider,
  sharedHomeStatesProvider,
} from "../../../core/shared_home/shared_home_holders";
import { syncStateText } from "../family_management/shared_home_texts";
import "./sync_state_line.css";

const sharedIdsLoadable = loadable(sharedHomeIdsProvider);

/**
 * The family tab's line on a shared family: up to date, offline with the changes waiting, or refused
 * with the reason. On a phone that shares a family it also starts the sync engine; on one that shares
 * none it loads nothing.
 */
export function SyncStateLine({ homeId }: { homeId: string | null }) {
  const tr = useTr();
  const store = useStore();
  const shared = useAtomValue(sharedIdsLoadable);
  const states = useAtomValue(sharedHomeStatesProvider);
  const anyShared = shared.state === "hasData" && shared.data.size > 0;
  useEffect(() => {
    if (anyShared) void store.set(openSharedHomes);
  }, [anyShared, store]);
  const state = homeId === null ? undefined : states[homeId]?.sync;
  if (!state) return null;
  return (
    <p className="sync-state-line" role="status" data-sync={state.kind}>
      {syncStateText(tr, state)}
    </p>
  );
}
