// What other features use of this one; they import nothing else from it.
export { LogDao } from "./log_dao";
