import { useAtomValue } from "jotai";
import { useS } from "../localization/use_s";
import { databaseIsPersistentProvider, databaseNotKeptReasonProvider } from "./database_provider";
import "./database_notices.css";

/**
 * Says, for as long as the app runs, that this browser cannot keep the app's data (no private file
 * storage, or a database worker that could not run): everything the user enters lives in memory only.
 * Renders nothing when the database is kept on disk.
 */
export function StorageNotice() {
  const persistent = useAtomValue(databaseIsPersistentProvider);
  const reason = useAtomValue(databaseNotKeptReasonProvider);
  const s = useS();
  if (persistent) return null;
  return (
    <div className="storage-notice" role="alert">
      <strong className="storage-notice-title">{s.storageCannotKeepTitle}</strong>
      {reason !== null && (
        <span>{reason === "noFileStorage" ? s.storageNoFileStorage : s.storageDatabaseCannotRun}</span>
      )}
      <span>{s.storageLostOnClose}</span>
    </div>
  );
}
