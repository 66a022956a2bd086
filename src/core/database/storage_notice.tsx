import { atom, useAtom, useAtomValue } from "jotai";
import { useTr } from "../localization/use_s";
import { databaseIsPersistentProvider } from "./database_provider";

/** Set once the user has closed the notice; it does not come back during this run. */
export const storageNoticeDismissedProvider = atom(false);
storageNoticeDismissedProvider.debugLabel = "storageNoticeDismissedProvider";

/**
 * Tells the user, once per run, that this browser cannot keep the app's data (no private file storage,
 * or the file is held by another tab). Renders nothing when the database is kept on disk.
 */
export function StorageNotice() {
  const persistent = useAtomValue(databaseIsPersistentProvider);
  const [dismissed, setDismissed] = useAtom(storageNoticeDismissedProvider);
  const tr = useTr();
  if (persistent || dismissed) return null;
  return (
    <div
      role="status"
      style={{
        margin: 12,
        padding: "10px 12px",
        borderRadius: 10,
        background: "#fff4e5",
        color: "#663c00",
        fontSize: 14,
        display: "flex",
        gap: 12,
        alignItems: "center",
      }}
    >
      <span style={{ flex: 1 }}>
        {tr(
          "此浏览器无法保存数据：关闭或刷新页面后，家庭、房间和设备都会丢失。",
          "This browser cannot keep your data: families, rooms and devices will be lost when the page is closed or reloaded.",
        )}
      </span>
      <button type="button" onClick={() => setDismissed(true)}>
        {tr("知道了", "OK")}
      </button>
    </div>
  );
}
