import { atom } from "jotai";

/** The lamp a control page is open for, by its record id; each open page sets its own value. */
export interface ControlledLamp {
  readonly deviceId: string;
}

export const controlledLampProvider = atom<ControlledLamp | null>(null);
controlledLampProvider.debugLabel = "controlledLampProvider";
