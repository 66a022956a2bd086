// What other features use of this one; they import nothing else from it.
export { FirstRunGate } from "./first_run_gate";
export { FIRST_ROOM_NAME } from "./splash_init_service";
