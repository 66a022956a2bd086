import { useId } from "react";
import { useS } from "../localization/use_s";
import { useNavigator } from "./router_view";
import "./router.css";

/** Shown for an unknown location or one whose route cannot be built. Its only way on is the start page. */
export function RouteErrorPage({ message }: { message: string }) {
  const navigator = useNavigator();
  const s = useS();
  const titleId = useId();
  return (
    <main className="route-error" aria-labelledby={titleId}>
      <h1 id={titleId}>{s.pageNotFound}</h1>
      <p className="route-error-message">{message}</p>
      <button type="button" className="route-error-home" onClick={() => navigator.go("/")}>
        {s.goToHomePage}
      </button>
    </main>
  );
}
