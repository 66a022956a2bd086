import { useAtomValue } from "jotai";
import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { appInfoProvider } from "../../core/common/port_providers";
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

/** The app's name and version; eight taps on the version reveal the log viewer. */
export function AboutPage() {
  const s = useS();
  const navigator = useNavigator();
  const appInfo = useAtomValue(appInfoProvider);
  const [version, setVersion] = useState("--");
  const [taps, setTaps] = useState(0);
  const logsShown = taps >= LOG_ENTRY_TAPS;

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
