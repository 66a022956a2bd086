// What other features use of this one; they import nothing else from it.

export { appTableDaos } from "./app_tables";
export { FIRST_ROOM_NAME } from "./splash_init_service";
