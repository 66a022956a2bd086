import { Provider } from "jotai";
import type { AppStore } from "./core/common/app_store";

/** The root component: the app's frame under the one state container. */
export function MyApp({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <div className="app-root" data-testid="app-root" />
    </Provider>
  );
}
