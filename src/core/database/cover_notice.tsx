import { type ReactNode, useEffect, useRef } from "react";
import "./database_notices.css";

/**
 * A notice that covers the whole app with one action, for states in which the screens beneath could
 * show or keep nothing true (another tab owns the data, the browser removed it). Its button takes the
 * focus as it appears.
 */
export function CoverNotice({
  id,
  title,
  text,
  action,
  onAction,
  actionDisabled = false,
}: {
  id: string;
  title: ReactNode;
  text: ReactNode;
  action: ReactNode;
  onAction: () => void;
  actionDisabled?: boolean;
}) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus();
  }, []);
  return (
    <div
      className="tab-ownership-notice"
      role="alertdialog"
      aria-modal="true"
      // A sheet left open beneath would take a press here for one outside it and close itself through
      // the history, cancelling what the button starts (a reload).
      onPointerDown={(event) => event.stopPropagation()}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <div className="tab-ownership-card">
        <h2 id={`${id}-title`}>{title}</h2>
        <p id={`${id}-text`}>{text}</p>
        <button type="button" ref={button} disabled={actionDisabled} onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}
