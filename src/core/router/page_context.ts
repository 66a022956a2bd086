import type { ReactElement } from "react";
import { createContext } from "react";
import type { StackEntry } from "./navigator";

/** The page a component is drawn in, and whether it is the one on top. */
export const PageContext = createContext<{ entry: StackEntry<ReactElement>; isTop: boolean } | null>(null);
