import type { AppStore } from "../common/app_store";
import { roomDeviceCountsProvider, roomsProvider } from "./providers/home_holders";

/** How long the first screen's data is held for the home page, which holds it itself once drawn. */
export const FIRST_SCREEN_HOLD_MS = 5000;

const keep = () => {};

/**
 * Reads what the home page's first tab shows (the current family's rooms and their lamp counts) as
 * soon as the first-run work is done, while the splash still waits out its minimum, and holds it until
 * the home page has taken it over: the family tab then draws its cards at once instead of waiting for
 * its queries.
 */
export function holdFirstScreenData(store: AppStore, holdMs = FIRST_SCREEN_HOLD_MS): void {
  const releases = [store.sub(roomsProvider, keep)];
  store.get(roomsProvider).then(
    (rooms) => {
      const homeId = rooms[0]?.homeId;
      if (homeId !== undefined) releases.push(store.sub(roomDeviceCountsProvider(homeId), keep));
    },
    // The home page reports its own failures when it reads the same holders.
    () => {},
  );
  setTimeout(() => {
    for (const release of releases) release();
  }, holdMs);
}
