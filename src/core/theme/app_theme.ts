import "./tokens.css";
import "./app_theme.css";
import "./utilities.css";

/** Colours shared by screens, as CSS colour texts. */
export const AppColors = {
  /** The unselected items of the bottom navigation bar: 0xFF617692 at 40 % opacity. */
  navUnselected: "rgba(97, 118, 146, 0.4)",
  navSelected: "#617692",
  seed: "#398FFF",
  textFieldLabel: "#2E4B77",
  textFieldHint: "#64748B",
  textFieldUnderline: "#CBD5E1",
  textFieldUnderlineFocused: "#398FFF",
} as const;

/**
 * The two themes the root applies through `data-theme` on the document. The dark theme keeps the
 * light colour scheme on purpose (the app has no dark design), so it differs only in leaving the
 * text fields unstyled.
 */
export const AppTheme = {
  lightTheme: "light",
  darkTheme: "dark",
  /** The attribute on the document element that selects a theme. */
  attribute: "data-theme",
  /** How long a change of theme takes to blend in. */
  changeDurationMs: 200,
} as const;
