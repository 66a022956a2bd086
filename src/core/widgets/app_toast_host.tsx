import { CircleAlert, CircleCheck } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppToast, ToastController, type ToastEntry } from "./app_toast";
import { toastTop } from "./toast_placement";
import "./app_toast_host.css";

/** The mark of a success and of an error toast, with its colour token; other toasts have none. */
const TOAST_ICONS = {
  success: { Icon: CircleCheck, color: "var(--color-green-49)" },
  error: { Icon: CircleAlert, color: "var(--color-toast-error)" },
} as const;

function ToastIcon({ type }: { type: ToastEntry["type"] }) {
  const mark = type === "success" || type === "error" ? TOAST_ICONS[type] : null;
  if (!mark) return null;
  return <mark.Icon aria-hidden className="app-toast-icon" style={{ color: mark.color }} size={20} />;
}

/** Marks an area a toast must not cover (tab bars); the control the user just pressed counts too. */
const TOAST_CLEAR_ATTRIBUTE = "data-toast-clear";

/** What a toast must leave visible now: the marked areas shown on the top page and the focused control. */
function keepClearRects(): DOMRect[] {
  const shown = (el: Element) =>
    !el.closest("[inert], [hidden], [aria-hidden='true'], .app-toast-layer") &&
    el.checkVisibility?.() !== false;
  const rects = [...document.querySelectorAll(`[${TOAST_CLEAR_ATTRIBUTE}]`)]
    .filter(shown)
    .map((el) => el.getBoundingClientRect());
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && shown(focused)) {
    rects.push(focused.getBoundingClientRect());
  }
  return rects.filter((r) => r.width > 0 && r.height > 0);
}

/** Where toasts appear; mount one inside the app frame. */
export function AppToastHost() {
  const [entry, setEntry] = useState<ToastEntry | null>(null);
  const controller = useRef<ToastController | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);

  useEffect(() => {
    const made = new ToastController(setEntry);
    controller.current = made;
    return AppToast.attach(made);
  }, []);

  // Placed once per toast, as it appears: below whatever it would cover at its usual place.
  useLayoutEffect(() => {
    const box = layer.current?.firstElementChild;
    if (!entry || !layer.current || !box) {
      setTop(null);
      return;
    }
    // Measured at the stylesheet's place, not where the last toast was moved to.
    layer.current.style.top = "";
    const usual = layer.current.getBoundingClientRect().top;
    const size = box.getBoundingClientRect();
    setTop(
      toastTop({
        usualTop: usual,
        height: size.height,
        left: size.left,
        right: size.right,
        viewportHeight: window.innerHeight,
        keepClear: keepClearRects(),
      }),
    );
  }, [entry]);

  return (
    <div
      ref={layer}
      className="app-toast-layer"
      aria-live="polite"
      style={top === null ? undefined : { top: `${top}px` }}
    >
      {entry && (
        <div
          key={entry.id}
          className="app-toast"
          data-testid="app-toast"
          data-type={entry.type}
          data-action={entry.action ? "" : undefined}
          role={entry.type === "error" ? "alert" : "status"}
        >
          <ToastIcon type={entry.type} />
          <span className="app-toast-message">{entry.message}</span>
          {entry.action && (
            <button
              type="button"
              className="app-toast-action"
              onClick={() => controller.current?.press(entry.id)}
            >
              {entry.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
