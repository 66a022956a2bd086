import { CircleAlert, CircleCheck } from "lucide-react";
import { useEffect, useState } from "react";
import { AppToast, ToastController, type ToastEntry } from "./app_toast";
import "./app_toast_host.css";

function ToastIcon({ type }: { type: ToastEntry["type"] }) {
  if (type === "success")
    return <CircleCheck aria-hidden className="app-toast-icon" color="#4CAF50" size={20} />;
  if (type === "error")
    return <CircleAlert aria-hidden className="app-toast-icon" color="#F44336" size={20} />;
  return null;
}

/** Where toasts appear; mount one inside the app frame. */
export function AppToastHost() {
  const [entry, setEntry] = useState<ToastEntry | null>(null);

  useEffect(() => AppToast.attach(new ToastController(setEntry)), []);

  return (
    <div className="app-toast-layer" aria-live="polite">
      {entry && (
        <div
          key={entry.id}
          className="app-toast"
          data-testid="app-toast"
          data-type={entry.type}
          role={entry.type === "error" ? "alert" : "status"}
        >
          <ToastIcon type={entry.type} />
          <span className="app-toast-message">{entry.message}</span>
        </div>
      )}
    </div>
  );
}
