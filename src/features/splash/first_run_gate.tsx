import { useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { DBManager } from "../../core/database/db_manager";
import { useS, useTr } from "../../core/localization/use_s";
import { isNativePlatform } from "../../platform/platform";
import { installBrowserSeedHook } from "../home/data/browser_seed";
import { ensureFirstRun } from "./splash_init_service";
import "./splash_page.css";

/**
 * Shows its page once the database is open and the first-run data exists. The splash screen does
 * that on a normal start; this covers a page the app was opened on directly.
 */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const [ready, setReady] = useState(() => DBManager.instance.isOpen);
  const [failure, setFailure] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt number is what runs it again
  useEffect(() => {
    if (ready) return;
    let shown = true;
    ensureFirstRun(store).then(
      () => {
        if (!isNativePlatform()) installBrowserSeedHook(store);
        if (shown) setReady(true);
      },
      (error: unknown) => {
        if (shown) setFailure(error ?? new Error("unknown"));
      },
    );
    return () => {
      shown = false;
    };
  }, [ready, store, attempt]);

  if (ready) return <>{children}</>;
  if (failure !== null) {
    return (
      <div className="first-run-wait">
        <div className="splash-failure" role="alert">
          <p className="splash-failure-title">{tr("应用启动失败", "The app could not start")}</p>
          <p className="splash-failure-message">
            {failure instanceof Error ? failure.message : String(failure)}
          </p>
          <button
            type="button"
            className="splash-failure-retry"
            onClick={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          >
            {s.retry}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="first-run-wait">
      <span className="spinner" role="progressbar" aria-label={s.loading} />
    </div>
  );
}
