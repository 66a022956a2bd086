import type { ReactNode } from "react";
import { useS } from "../localization/use_s";
import { useNavigator } from "../router/router_view";
import { AppGlyph, glyphIcon } from "./glyph_icons";
import "./app_bar.css";
import "./page_header.css";

/** Back from a page; a page the app was opened on directly has nothing below it, so home is shown. */
function popOrHome(navigator: { pop(): boolean; go(location: string): void }): void {
  if (!navigator.pop()) navigator.go("/home");
}

export interface PageHeaderProps {
  title: ReactNode;
  /** The right slot; an empty slot of the back button's width keeps the title centred. */
  trailing?: ReactNode;
  /** Lets the page's own background show through the bar. */
  transparent?: boolean;
}

/** The bar on top of a plain page: back (or home when nothing is below), the title, one action. */
export function PageHeader({ title, trailing, transparent = false }: PageHeaderProps) {
  const s = useS();
  const navigator = useNavigator();
  const BackIcon = glyphIcon(AppGlyph.back);
  return (
    <header className={transparent ? "page-bar page-bar-transparent" : "page-bar"}>
      <button
        type="button"
        className="icon-button page-bar-button"
        aria-label={s.back}
        onClick={() => popOrHome(navigator)}
      >
        <BackIcon aria-hidden="true" focusable="false" />
      </button>
      <h1 className="page-bar-title">{title}</h1>
      {trailing ?? <span className="page-bar-spacer" />}
    </header>
  );
}
