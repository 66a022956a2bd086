import { useAtomValue } from "jotai";
import { useEffect, useLayoutEffect, useState } from "react";
import { localeTag } from "../localization/app_locale";
import { displayLocaleProvider, sProvider } from "../localization/use_s";
import { AppTheme } from "../theme/app_theme";
import { appliedTheme, themeModeProvider } from "../theme/theme_mode";
import { trackWindowMetrics } from "../utils/screen_utils";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function usePhonePrefersDark(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia?.(DARK_QUERY).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(DARK_QUERY);
    if (!query) return;
    const update = () => setDark(query.matches);
    update();
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, []);
  return dark;
}

/**
 * Carries the app-wide state into the page: the language (`lang` and the title), the theme, and
 * the screen scale that the `--u` unit of the stylesheets follows. Renders nothing.
 */
export function AppDocumentSync() {
  const locale = useAtomValue(displayLocaleProvider);
  const s = useAtomValue(sProvider);
  const mode = useAtomValue(themeModeProvider);
  const theme = appliedTheme(mode, usePhonePrefersDark());

  // Before the first paint, so no frame is drawn at the unscaled size.
  useLayoutEffect(() => trackWindowMetrics(window), []);

  useEffect(() => {
    document.documentElement.lang = localeTag(locale);
    document.title = s.appName;
  }, [locale, s]);

  useEffect(() => {
    document.documentElement.setAttribute(AppTheme.attribute, theme);
  }, [theme]);

  return null;
}
