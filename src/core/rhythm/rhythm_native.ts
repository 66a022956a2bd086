import { registerPlugin } from "@capacitor/core";
import { fixedValueAtom } from "../common/state_toolkit";
import { logger } from "../logger/logger";

/** The phone's background rhythm executor, which reads the stored schedules itself. */
export interface RhythmPlugin {
  refresh(): Promise<unknown>;
}

/** The channel name the native executor registers under; it is fixed by the interface both sides share. */
const RHYTHM_PLUGIN_NAME = "rhythm";

export interface RhythmBridge {
  /** Asks the executor to reload the stored schedules. Never fails. */
  refresh(): Promise<void>;
}

/**
 * A bridge over the given plug-in. The executor is optional (a browser has none, an old shell may
 * lack the method): the schedules are stored either way and still run on the control page, so a
 * failed reload is only logged.
 */
export function createRhythmNative(plugin: () => RhythmPlugin): RhythmBridge {
  let resolved: RhythmPlugin | null = null;
  return {
    async refresh(): Promise<void> {
      try {
        resolved ??= plugin();
        await resolved.refresh();
      } catch (error) {
        logger.warning("Rhythm refresh failed", error);
      }
    },
  };
}

export const RhythmNative: RhythmBridge = createRhythmNative(() =>
  registerPlugin<RhythmPlugin>(RHYTHM_PLUGIN_NAME),
);

/** The bridge screens call; tests install a recording one. */
export const rhythmNativeProvider = fixedValueAtom<RhythmBridge>(
  "rhythmNativeProvider",
  "rhythmNativeProvider has no bridge",
  () => RhythmNative,
);
