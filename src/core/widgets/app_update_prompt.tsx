import { useAtomValue } from "jotai";
import { useEffect, useState, useSyncExternalStore } from "react";
import { appUpdatePortProvider } from "../common/port_providers";
import { useS } from "../localization/use_s";
import "./app_update_prompt.css";

/**
 * Says when a new version of the app has been downloaded and lets the user switch to it now or
 * later; until then the running version stays, so nothing the user is doing is cut short.
 */
export function AppUpdatePrompt() {
  const s = useS();
  const port = useAtomValue(appUpdatePortProvider);
  const [dismissed, setDismissed] = useState(false);
  const [applying, setApplying] = useState(false);
  const ready = useSyncExternalStore(
    (notify) => port?.onUpdateReady(notify) ?? (() => {}),
    () => port?.isUpdateReady() ?? false,
  );
  useEffect(() => {
    port?.start();
  }, [port]);
  if (!port || !ready || dismissed) return null;
  return (
    <aside className="app-update" aria-label={s.appUpdateLabel}>
      <p className="app-update__text" role="status">
        {s.appUpdateReady}
      </p>
      <div className="app-update__actions">
        <button
          type="button"
          className="app-update__later"
          onClick={() => {
            port.postpone();
            setDismissed(true);
          }}
        >
          {s.appUpdateLater}
        </button>
        <button
          type="button"
          className="app-update__reload"
          disabled={applying}
          onClick={() => {
            setApplying(true);
            void port.applyUpdate().finally(() => setApplying(false));
          }}
        >
          {s.appUpdateNow}
        </button>
      </div>
    </aside>
  );
}
