/**
 * The home state as the rest of the feature uses it: the holders (`home_holders.ts`) and the write
 * actions with the table of what each write refreshes (`home_writes.ts`).
 */
export * from "./home_holders";
export * from "./home_writes";
