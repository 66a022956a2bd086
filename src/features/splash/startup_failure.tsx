import { useState } from "react";
import { DatabaseException } from "../../core/database/database_errors";
import { DBManager } from "../../core/database/db_manager";
import { useS } from "../../core/localization/use_s";
import "./splash_page.css";

/** Whether the start failed on a damaged database file that this platform can move aside. */
function damagedFile(failure: unknown, manager: DBManager): boolean {
  return failure instanceof DatabaseException && failure.kind === "damaged" && manager.canStartAfresh;
}

/**
 * Why the start failed, with a way to try again. A damaged database file is never deleted: "Start
 * afresh" keeps it aside under another name (the about page offers it for download) and starts with a
 * new home.
 */
export function StartupFailure({
  failure,
  onRetry,
  manager = DBManager.instance,
}: {
  failure: unknown;
  onRetry: () => void;
  manager?: DBManager;
}) {
  const s = useS();
  const [settingAside, setSettingAside] = useState(false);
  const [asideFailure, setAsideFailure] = useState<unknown>(null);
  const damaged = damagedFile(failure, manager);
  const shown = asideFailure ?? failure;
  return (
    <div className="splash-failure" role="alert">
      <p className="splash-failure-title">{damaged ? s.damagedFileTitle : s.appStartFailed}</p>
      <p className="splash-failure-message">
        {damaged && asideFailure === null
          ? s.damagedFileText
          : shown instanceof Error
            ? shown.message
            : String(shown)}
      </p>
      <div className="splash-failure-actions">
        {damaged && (
          <button
            type="button"
            className="splash-failure-retry"
            disabled={settingAside}
            onClick={() => {
              setSettingAside(true);
              manager.setAsideDamagedFile().then(onRetry, (error: unknown) => {
                setAsideFailure(error);
                setSettingAside(false);
              });
            }}
          >
            {s.startAfresh}
          </button>
        )}
        <button
          type="button"
          className={damaged ? "splash-failure-secondary" : "splash-failure-retry"}
          disabled={settingAside}
          onClick={onRetry}
        >
          {s.retry}
        </button>
      </div>
    </div>
  );
}
