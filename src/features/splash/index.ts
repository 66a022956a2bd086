// What other features use of this one; they import nothing else from it.

export { appTableDaos } from "./app_tables";
