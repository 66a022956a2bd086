import { useStore } from "jotai";
import { useEffect } from "react";
import { installBrowserSeedHook } from "../../core/home_data";
import { useS } from "../../core/localization/use_s";
import { HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { usePageSession } from "../../core/widgets/use_page_session";
import { isNativePlatform } from "../../platform/platform";
import { ensureFirstRun } from "./splash_init_service";
import { SplashSession } from "./splash_session";
import { StartupFailure } from "./startup_failure";
import "./splash_page.css";

const PRECACHED = [
  "/assets/images/splash_bg.png",
  "/assets/images/splash_top_left.png",
  "/assets/images/splash_tiny_logo.png",
  "/assets/images/splash_bottom_logo.png",
];

function precache(paths: readonly string[]): void {
  for (const path of paths) {
    const image = new Image();
    image.decoding = "async";
    image.src = path;
  }
}

/** The first screen of every run: shows the brand while the database opens, then the home page. */
export function SplashPage() {
  const navigator = useNavigator();
  const store = useStore();
  const s = useS();
  const session = usePageSession(
    () =>
      new SplashSession({
        // Shares the run that a page opened directly may have started; after a failure it runs anew.
        runFirstRun: () => ensureFirstRun(store),
        onReady: () => {
          if (__TEST_HOOKS__ && !isNativePlatform()) installBrowserSeedHook(store);
          HomeRoute.go(navigator);
        },
      }),
  );
  const { failure } = session;

  useEffect(() => {
    precache(PRECACHED);
  }, []);

  return (
    <main className="splash" aria-label={s.appName}>
      <img className="splash-bg" src="/assets/images/splash_bg.png" alt="" />
      <img className="splash-top-left" src="/assets/images/splash_top_left.png" alt="" />
      <img className="splash-lamp" src="/assets/images/splash_lamp.png" alt="" />
      <div className="splash-glow" aria-hidden="true" />
      <div className="splash-title">
        <div className="splash-title-row">
          <h1 className="splash-name-zh">{s.appName}</h1>
          <img className="splash-tiny-logo" src="/assets/images/splash_tiny_logo.png" alt="" />
        </div>
        {s.solvaneLamp !== s.appName && <p className="splash-name-en">{s.solvaneLamp}</p>}
      </div>
      <img className="splash-bottom-logo" src="/assets/images/splash_bottom_logo.png" alt="" />
      {failure !== null && <StartupFailure failure={failure} onRetry={() => session.retry()} />}
    </main>
  );
}
