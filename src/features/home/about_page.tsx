import { useAtomValue } from "jotai";
import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { appInfoProvider } from "../../core/common/port_providers";
import { DBManager } from "../../core/database/db_manager";
import { useS } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { LogsRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { PageHeader } from "../../core/widgets/page_header";
import "../../core/widgets/plain_page.css";
import "./widgets/list_rows.css";
import "./about_page.css";

/** Taps on the version line that open the way to the log viewer. */
const LOG_ENTRY_TAPS = 8;

/** The next tap count; it stops counting once the entry is shown. */
export function nextVersionTaps(taps: number): number {
  return taps >= LOG_ENTRY_TAPS ? taps : taps + 1;
}

interface StoredDataFacts {
  /** Whether the browser agreed to keep the data; null where the platform keeps it anyway (phones). */
  readonly kept: boolean | null;
  /** Damaged database files kept aside, with a way to fetch each. */
  readonly keptAside: readonly { name: string; read: () => Promise<Blob> }[];
}

/** What the platform says of the stored data: whether it is kept, and the damaged files kept aside. */
function useStoredDataFacts(manager: DBManager): StoredDataFacts {
  const [facts, setFacts] = useState<StoredDataFacts>({ kept: null, keptAside: [] });
  useEffect(() => {
    let shown = true;
    const port = manager.sqlPort;
    Promise.all([port?.isStoredDataKept?.() ?? null, port?.keptAsideFiles?.() ?? []]).then(
      ([kept, keptAside]) => {
        if (shown) setFacts({ kept, keptAside });
      },
      (error: unknown) => logger.warning(`No facts on the stored data: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [manager]);
  return facts;
}

/** Hands the file to the browser as a download. */
async function download(file: { name: string; read: () => Promise<Blob> }): Promise<void> {
  const url = URL.createObjectURL(await file.read());
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The app's name and version, and what the platform says of the stored data; eight taps on the
 * version reveal the log viewer.
 */
export function AboutPage() {
  const s = useS();
  const navigator = useNavigator();
  const appInfo = useAtomValue(appInfoProvider);
  const [version, setVersion] = useState("--");
  const [taps, setTaps] = useState(0);
  const logsShown = taps >= LOG_ENTRY_TAPS;
  const stored = useStoredDataFacts(DBManager.instance);

  useEffect(() => {
    let shown = true;
    appInfo.getPackageInfo().then(
      (info) => {
        if (shown) setVersion(`${info.version}+${info.buildNumber}`);
      },
      (error: unknown) => logger.warning(`No package information: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [appInfo]);

  return (
    <main className="plain-page about-page">
      <PageHeader title={s.about} transparent />
      <div className="page-scroll">
        <section className="about-card">
          <div className="about-icon-tile" aria-hidden="true">
            <GlyphIcon code={0xe657} />
          </div>
          <p className="about-app-name">{s.appName}</p>
          <button type="button" className="about-version" onClick={() => setTaps(nextVersionTaps)}>
            {s.version(version)}
          </button>
        </section>
        {stored.kept !== null && (
          <div className="function-row about-fact">
            <span>{s.dataStorage}</span>
            <span className="about-fact-value">
              {stored.kept ? s.dataStoragePersistent : s.dataStorageNotPersistent}
            </span>
          </div>
        )}
        {stored.keptAside.map((file) => (
          <div key={file.name} className="function-row about-fact">
            <span>
              {s.damagedFileKept}
              <span className="about-fact-name">{file.name}</span>
            </span>
            <button
              type="button"
              className="about-download"
              onClick={() => {
                download(file).catch((error: unknown) => logger.warning(`Download failed: ${String(error)}`));
              }}
            >
              {s.downloadDamagedFile}
            </button>
          </div>
        ))}
        {logsShown && (
          <button
            type="button"
            className="function-row about-logs"
            onClick={() => void LogsRoute.push(navigator)}
          >
            <span>{s.openLogs}</span>
            <ChevronRight className="row-chevron" aria-hidden="true" />
          </button>
        )}
      </div>
    </main>
  );
}
