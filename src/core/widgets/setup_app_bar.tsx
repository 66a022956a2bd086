import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { useS } from "../localization/use_s";
import "./app_bar.css";
import "./setup_page.css";

/** The app bar of the set-up screens: a back arrow and a centred title. */
export function SetupAppBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  const s = useS();
  return (
    <header className="setup-app-bar">
      <button type="button" className="icon-button setup-icon-button" aria-label={s.back} onClick={onBack}>
        <ChevronLeft aria-hidden="true" />
      </button>
      <h1 className="app-bar-title setup-app-bar__title">{title}</h1>
      <div className="setup-app-bar__trailing">{trailing}</div>
    </header>
  );
}
