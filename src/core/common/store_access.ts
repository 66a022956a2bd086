import type { Getter, Setter } from "jotai";

/** What a store object needs of the state container: plain reads and writes of holders. */
export interface StoreAccess {
  get: Getter;
  set: Setter;
}
