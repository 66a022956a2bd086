import { createStore } from "jotai";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { MyApp } from "./app";

it("renders the app's root frame in a real browser", async () => {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  root.render(<MyApp store={createStore()} />);
  await expect.poll(() => host.querySelector("[data-testid=app-root]")).not.toBeNull();
  root.unmount();
  host.remove();
});
