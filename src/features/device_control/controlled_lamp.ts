import { atom } from "jotai";
import { named } from "../../core/common/state_toolkit";

/** The lamp a control page is open for, by its record id; each open page sets its own value. */
export interface ControlledLamp {
  readonly deviceId: string;
}

export const controlledLampProvider = atom<ControlledLamp | null>(null);
named("controlledLampProvider", controlledLampProvider);
