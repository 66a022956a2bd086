import { useAtomValue } from "jotai";
import { useS, useTr } from "../localization/use_s";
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
  const tr = useTr();
  const s = useS();
  if (persistent) return null;
  return (
    <div className="storage-notice" role="alert">
      <strong className="storage-notice-title">
        {tr("此浏览器无法保存数据", "This browser cannot keep your data")}
      </strong>
      {reason !== null && (
        <span>{reason === "noFileStorage" ? s.storageNoFileStorage : s.storageDatabaseCannotRun}</span>
      )}
      <span>
        {tr(
          "关闭或刷新页面后，家庭、房间和设备都会丢失。",
          "Families, rooms and devices will be lost when the page is closed or reloaded.",
        )}
      </span>
    </div>
  );
}
