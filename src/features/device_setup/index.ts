// What other features use of this one; they import nothing else from it.
export { targetRoomId } from "./add_device_logic";
