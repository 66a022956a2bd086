import { useAtomValue } from "jotai";
import { useS } from "../localization/use_s";
import { CoverNotice } from "./cover_notice";
import { databaseVanishedProvider } from "./database_provider";

/**
 * Covers the whole app once its stored data was found removed by the browser (site data cleared while
 * it ran): the screens would otherwise go on showing families and rooms that no longer exist. "Start
 * again" starts the app anew, on a fresh home.
 */
export function DataRemovedNotice({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const vanished = useAtomValue(databaseVanishedProvider);
  const s = useS();
  if (!vanished) return null;
  return (
    <CoverNotice
      id="data-removed"
      title={s.dataRemovedTitle}
      text={s.dataRemovedText}
      action={s.startAgain}
      onAction={reload}
    />
  );
}
