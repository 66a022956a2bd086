import { isNativePlatform } from "./platform";

/** Locks phones to upright portrait; a browser window keeps whatever shape it has. */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  const { ScreenOrientation } = await import("@capacitor/screen-orientation");
  await ScreenOrientation.lock({ orientation: "portrait-primary" });
}
