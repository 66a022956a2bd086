import { type Atom, atom, type PrimitiveAtom } from "jotai";
import { bleCentralPortProvider } from "../../platform/ble/ble_port";
import { permissionsPortProvider } from "../../platform/permissions/permissions_port";
import { logger } from "../logger/logger";
import { PermissionHelper } from "../utils/permission_helper";
import { BleController } from "./ble_controller";
import type { BleState } from "./ble_state";

const generationAtom = atom(0);
generationAtom.debugPrivate = true;

/**
 * The app's one BLE link. It is created on first read and disposed once nothing observes it; the next
 * read after that builds a fresh one (whose sequence numbers start again at 0).
 */
export const bleControllerProvider = atom<BleController, ["dispose"], void>(
  (get, { signal }) => {
    get(generationAtom);
    const helper = new PermissionHelper(get(permissionsPortProvider));
    const controller = new BleController(
      get(bleCentralPortProvider),
      () => helper.requestBluetoothPermissions(),
      logger,
    );
    // A replaced port (tests) recomputes this holder; the old link must not live on.
    signal.addEventListener("abort", () => controller.dispose());
    return controller;
  },
  (get, set, _action: "dispose") => {
    get(bleControllerProvider).dispose();
    set(generationAtom, (g) => g + 1);
  },
);
bleControllerProvider.debugLabel = "bleControllerProvider";
bleControllerProvider.onMount = (set) => () => set("dispose");

const bleStateSourceProvider = atom((get): PrimitiveAtom<BleState> => {
  const controller = get(bleControllerProvider);
  const source = atom<BleState>(controller.state);
  source.debugPrivate = true;
  source.onMount = (set) => {
    set(controller.state);
    return controller.subscribe(set);
  };
  return source;
});
bleStateSourceProvider.debugPrivate = true;

/** The link's published state, for screens to observe. */
export const bleStateProvider: Atom<BleState> = atom((get) => get(get(bleStateSourceProvider)));
bleStateProvider.debugLabel = "bleStateProvider";
