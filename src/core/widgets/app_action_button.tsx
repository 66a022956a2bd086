import type { ReactNode } from "react";
import { useS } from "../localization/use_s";
import "./app_action_button.css";

/** The app's blue action gradient, and the pale blue of such a button while it waits. */
export const ACTION_GRADIENT = "linear-gradient(90deg, var(--color-brand-light), var(--color-brand))";
export const ACTION_WAITING_COLOR = "var(--color-brand-pale)";

export interface AppActionButtonProps {
  onPressed: () => void;
  label: ReactNode;
  loading?: boolean;
  disabled?: boolean;
  /** Height in design units (scaled with the screen). */
  height: number;
  /** CSS background of the enabled button, e.g. `ACTION_GRADIENT`. */
  gradient: string;
  /** Background while loading or disabled; the theme's highest surface container if omitted. */
  disabledColor?: string;
  className?: string;
}

function Spinner() {
  const s = useS();
  return (
    <svg className="app-action-spinner" viewBox="0 0 20 20" role="progressbar" aria-label={s.loading}>
      <circle
        cx="10"
        cy="10"
        r="9"
        fill="none"
        stroke="rgba(255, 255, 255, 0.3)"
        strokeWidth="2"
        strokeDasharray="42 100"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A full-width button; while loading or disabled it ignores presses and drops its gradient. */
export function AppActionButton({
  onPressed,
  label,
  loading = false,
  disabled = false,
  height,
  gradient,
  disabledColor,
  className,
}: AppActionButtonProps) {
  const inactive = loading || disabled;
  return (
    <button
      type="button"
      className={className ? `app-action-button ${className}` : "app-action-button"}
      disabled={inactive}
      aria-busy={loading || undefined}
      onClick={inactive ? undefined : onPressed}
      style={{
        height: `calc(${height} * var(--u, 1px))`,
        background: inactive
          ? (disabledColor ?? "var(--color-surface-container-highest, var(--color-surface))")
          : gradient,
      }}
    >
      {loading ? <Spinner /> : label}
    </button>
  );
}
