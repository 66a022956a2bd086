import "./tokens.css";
import "./app_theme.css";
import "./utilities.css";

/**
 * The two themes the root applies through `data-theme` on the document. The dark theme keeps the
 * light colour scheme on purpose (the app has no dark design).
 */
export const AppTheme = {
  lightTheme: "light",
  darkTheme: "dark",
  /** The attribute on the document element that selects a theme. */
  attribute: "data-theme",
  /** How long a change of theme takes to blend in. */
  changeDurationMs: 200,
} as const;
