import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";

/** An async atom's value as a screen draws it: still coming, here, or failed. */
export type Loadable<Value> =
  | { readonly state: "loading" }
  | { readonly state: "hasError"; readonly error: unknown }
  | { readonly state: "hasData"; readonly data: Awaited<Value> };

const LOADING = { state: "loading" } as const;
const made = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * The atom that reads `source` without suspending. One per source, so that a screen may ask for it
 * during a render (for an atom of a family, say) and still subscribe to the same atom every time.
 */
export function loadable<Value>(source: Atom<Value>): Atom<Loadable<Value>> {
  const known = made.get(source);
  if (known) return known as Atom<Loadable<Value>>;
  const unwrapped = unwrap(source, () => LOADING);
  const result = atom((get): Loadable<Value> => {
    try {
      const data = get(unwrapped);
      return data === LOADING ? LOADING : { state: "hasData", data: data as Awaited<Value> };
    } catch (error) {
      return { state: "hasError", error };
    }
  });
  made.set(source, result as Atom<Loadable<unknown>>);
  return result;
}
