import { useAtomValue } from "jotai";
import { useEffect, useRef } from "react";
import { useS } from "../localization/use_s";
import { databaseVanishedProvider } from "./database_provider";
import "./database_notices.css";

/**
 * Covers the whole app once its stored data was found removed by the browser (site data cleared while
 * it ran): the screens would otherwise go on showing families and rooms that no longer exist. "Start
 * again" starts the app anew, on a fresh home.
 */
export function DataRemovedNotice({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const vanished = useAtomValue(databaseVanishedProvider);
  const s = useS();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (vanished) button.current?.focus();
  }, [vanished]);
  if (!vanished) return null;
  return (
    <div
      className="tab-ownership-notice"
      role="alertdialog"
      aria-modal="true"
      // A sheet left open beneath would take a press here for one outside it and close itself through
      // the history, cancelling what the button starts (a reload).
      onPointerDown={(event) => event.stopPropagation()}
      aria-labelledby="data-removed-title"
      aria-describedby="data-removed-text"
    >
      <div className="tab-ownership-card">
        <h2 id="data-removed-title">{s.dataRemovedTitle}</h2>
        <p id="data-removed-text">{s.dataRemovedText}</p>
        <button type="button" ref={button} onClick={reload}>
          {s.startAgain}
        </button>
      </div>
    </div>
  );
}
