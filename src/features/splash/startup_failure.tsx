import { useS, useTr } from "../../core/localization/use_s";
import "./splash_page.css";

/** Why the start failed, with a way to try again. */
export function StartupFailure({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  const s = useS();
  const tr = useTr();
  return (
    <div className="splash-failure" role="alert">
      <p className="splash-failure-title">{tr("应用启动失败", "The app could not start")}</p>
      <p className="splash-failure-message">{failure instanceof Error ? failure.message : String(failure)}</p>
      <button type="button" className="splash-failure-retry" onClick={onRetry}>
        {s.retry}
      </button>
    </div>
  );
}
