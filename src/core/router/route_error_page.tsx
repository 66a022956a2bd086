import { useId } from "react";
import { useTr } from "../localization/use_s";
import { useNavigator } from "./router_view";
import "./router.css";

/** Shown for an unknown location or one whose route cannot be built. Its only way on is the start page. */
export function RouteErrorPage({ message }: { message: string }) {
  const navigator = useNavigator();
  const tr = useTr();
  const titleId = useId();
  return (
    <main className="route-error" aria-labelledby={titleId}>
      <h1 id={titleId}>{tr("页面未找到", "Page Not Found")}</h1>
      <p className="route-error-message">{message}</p>
      <button type="button" className="route-error-home" onClick={() => navigator.go("/")}>
        {tr("返回首页", "Go to home page")}
      </button>
    </main>
  );
}
