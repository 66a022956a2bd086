import { useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { DBManager } from "../../core/database/db_manager";
import { installBrowserSeedHook } from "../../core/home_data";
import { isNativePlatform } from "../../platform/platform";
import { ensureFirstRun } from "./splash_init_service";
import { StartupFailure } from "./startup_failure";
import "./splash_page.css";
import { LoadingSpinner } from "../../core/widgets/loading_spinner";

/**
 * Shows its page once the database is open and the first-run data exists. The splash screen does
 * that on a normal start; this covers a page the app was opened on directly.
 */
export function FirstRunGate({ children }: { children: ReactNode }) {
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
        if (__TEST_HOOKS__ && !isNativePlatform()) installBrowserSeedHook(store);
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
        <StartupFailure
          failure={failure}
          onRetry={() => {
            setFailure(null);
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  return (
    <div className="first-run-wait">
      <LoadingSpinner />
    </div>
  );
}
