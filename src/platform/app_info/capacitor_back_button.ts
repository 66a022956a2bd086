import { App } from "@capacitor/app";

/** The Android back button: pops the top page, and leaves the app on its first page. */
export function bindNativeBackButton(target: { pop(): boolean }): () => void {
  const handle = App.addListener("backButton", () => {
    if (!target.pop()) void App.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
