import { useAtomValue, useStore } from "jotai";
import { lazy, Suspense, useEffect } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import { openSharedHomes, sharedHomeIdsProvider } from "../../../core/shared_home/shared_home_holders";

const sharedIdsLoadable = loadable(sharedHomeIdsProvider);
const SyncStateView = lazy(() => import("./sync_state_view"));

/**
 * The family tab's sync line. On a phone that shares a family it starts the sync engine and shows the
 * line (loaded then); on one that shares none it loads nothing, so the first screen stays as it was.
 */
export function SyncStateLine({ homeId }: { homeId: string | null }) {
  const store = useStore();
  const shared = useAtomValue(sharedIdsLoadable);
  const anyShared = shared.state === "hasData" && shared.data.size > 0;
  useEffect(() => {
    if (anyShared) void store.set(openSharedHomes);
  }, [anyShared, store]);
  if (!anyShared || homeId === null) return null;
  return (
    <Suspense fallback={null}>
      <SyncStateView homeId={homeId} />
    </Suspense>
  );
}
