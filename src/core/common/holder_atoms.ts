import { type Atom, atom, type Getter, type PrimitiveAtom, type WritableAtom } from "jotai";

/** Something that holds resources until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/** Something whose state screens follow: the current state, and a listener called with each new one. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * A holder of one long-lived object. It is made on first read and disposed once nothing observes the
 * holder; the next read after that makes a fresh one. A change of anything `create` read makes a new one
 * too, and the old one is disposed so it does not live on.
 */
export function disposableHolderAtom<T extends Disposable>(
  debugLabel: string,
  create: (get: Getter) => T,
): WritableAtom<T, ["dispose"], void> {
  const generationAtom = atom(0);
  generationAtom.debugPrivate = true;
  const holder: WritableAtom<T, ["dispose"], void> = atom(
    (get, { signal }) => {
      get(generationAtom);
      const value = create(get);
      signal.addEventListener("abort", () => value.dispose());
      return value;
    },
    (get, set, _action: "dispose") => {
      get(holder).dispose();
      set(generationAtom, (g) => g + 1);
    },
  );
  holder.debugLabel = debugLabel;
  holder.onMount = (set) => () => set("dispose");
  return holder;
}

/**
 * The published state of the object in `holder`. Observing it keeps that object alive, and it follows
 * a new object when the holder makes one.
 */
export function observedStateAtom<S>(debugLabel: string, holder: Atom<StateSource<S>>): Atom<S> {
  const sourceAtom = atom((get): PrimitiveAtom<S> => {
    const owner = get(holder);
    const source = atom<S>(owner.state);
    source.debugPrivate = true;
    source.onMount = (set) => {
      set(owner.state);
      return owner.subscribe(set);
    };
    return source;
  });
  sourceAtom.debugPrivate = true;
  const state: Atom<S> = atom((get) => get(get(sourceAtom)));
  state.debugLabel = debugLabel;
  return state;
}
