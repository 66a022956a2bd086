import { useAtomValue } from "jotai";
import { loadable } from "../../../core/common/loadable_atom";
import { currentHomeProvider } from "../../../core/home_data/providers/home_providers";
import { useS } from "../../../core/localization/use_s";
import { FamilyManagementRoute } from "../../../core/router/app_routes";
import { useNavigator } from "../../../core/router/router_view";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import "../../../core/widgets/app_bar.css";
import "../../../core/widgets/page_header.css";
import "./home_app_bar.css";

const currentHomeLoadable = loadable(currentHomeProvider);

/** The title bar of the family and room tabs: the current family's name between its two actions. */
export function HomeAppBar({ transparent, onAdd }: { transparent: boolean; onAdd: () => void }) {
  const s = useS();
  const navigator = useNavigator();
  const home = useAtomValue(currentHomeLoadable);
  const title =
    home.state === "loading"
      ? s.loading
      : home.state === "hasError"
        ? s.error
        : home.data === null
          ? s.noHomeSelected
          : home.data.name;
  return (
    <header
      className={
        transparent
          ? "page-bar home-app-bar page-bar-transparent home-app-bar-transparent"
          : "page-bar home-app-bar"
      }
    >
      <button
        type="button"
        className="icon-button page-bar-button"
        aria-label={s.familyManagement}
        onClick={() => void FamilyManagementRoute.push(navigator)}
      >
        <GlyphIcon code={0xe638} />
      </button>
      <h1 className="page-bar-title home-app-bar-title">{title}</h1>
      <button type="button" className="icon-button page-bar-button" aria-label={s.add} onClick={onAdd}>
        <GlyphIcon code={0xe647} />
      </button>
    </header>
  );
}
