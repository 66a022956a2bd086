import { useAtomValue } from "jotai";
import { useS } from "../../../core/localization/use_s";
import { sharedHomeStatesProvider } from "../../../core/shared_home/shared_home_holders";
import { syncStateText } from "../family_management/shared_home_texts";
import "./sync_state_line.css";

/** A shared family's sync state: up to date, offline with the changes waiting, or refused and why. */
export default function SyncStateView({ homeId }: { homeId: string }) {
  const s = useS();
  const state = useAtomValue(sharedHomeStatesProvider)[homeId]?.sync;
  if (!state) return null;
  return (
    <p className="sync-state-line" role="status" data-sync={state.kind}>
      {syncStateText(s, state)}
    </p>
  );
}
