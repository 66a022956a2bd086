// What other features use of this one; they import nothing else from it.
export { type AccountState, accountProvider, GUEST, logOut } from "./account_session";
