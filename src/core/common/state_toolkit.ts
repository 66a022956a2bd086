/**
 * The state holders' kit, on jotai's public API: names for the lifecycle log, holders installed once at
 * start-up, holders of one long-lived object, refreshable data holders that forget their value once
 * nothing observes them, and families of those, one per id.
 */
import { type Atom, atom, type Getter, type PrimitiveAtom, type Setter, type WritableAtom } from "jotai";
import { atomWithRefresh } from "jotai/utils";

const labels = new WeakMap<Atom<unknown>, string>();

/** Gives `holder` the name the lifecycle log and the developer tools show; unnamed holders stay out of the log. */
export function named<A extends Atom<unknown>>(label: string, holder: A): A {
  labels.set(holder, label);
  holder.debugLabel = label;
  return holder;
}

/** The name given with `named`, or null. */
export function labelOf(holder: Atom<unknown>): string | null {
  return labels.get(holder) ?? null;
}

// Holders installed once at the root of the store

type SlotStore = { set: <V>(a: PrimitiveAtom<V>, v: V) => void };

/**
 * A state holder whose value is installed once at the root of the store (configuration, logger,
 * preference store, the platform's adapters). Reading it before installation fails at once with
 * `missingMessage`, unless a `fallback` is given.
 */
export interface FixedValueAtom<T> extends Atom<T> {
  readonly slot: PrimitiveAtom<{ value: T } | null>;
}

export function fixedValueAtom<T>(
  label: string,
  missingMessage: string,
  fallback?: () => T,
): FixedValueAtom<T> {
  const slot = atom<{ value: T } | null>(null);
  const reader = atom((get) => {
    const held = get(slot);
    if (held) return held.value;
    if (fallback) return fallback();
    throw new Error(missingMessage);
  });
  return Object.assign(named(label, reader), { slot });
}

export function overrideFixedValue<T>(store: SlotStore, holder: FixedValueAtom<T>, value: T): void {
  store.set(holder.slot, { value });
}

// Holders of one long-lived object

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
  label: string,
  create: (get: Getter) => T,
): WritableAtom<T, ["dispose"], void> {
  const generation = atom(0);
  const holder: WritableAtom<T, ["dispose"], void> = atom(
    (get, { signal }) => {
      get(generation);
      const value = create(get);
      signal.addEventListener("abort", () => value.dispose());
      return value;
    },
    (get, set, _action: "dispose") => {
      get(holder).dispose();
      set(generation, (g) => g + 1);
    },
  );
  holder.onMount = (set) => () => set("dispose");
  return named(label, holder);
}

/**
 * The published state of the object in `holder`. Observing it keeps that object alive, and it follows
 * a new object when the holder makes one.
 */
export function observedStateAtom<S>(label: string, holder: Atom<StateSource<S>>): Atom<S> {
  const sourceAtom = atom((get): PrimitiveAtom<S> => {
    const owner = get(holder);
    const source = atom<S>(owner.state);
    source.onMount = (set) => {
      set(owner.state);
      return owner.subscribe(set);
    };
    return source;
  });
  return named(
    label,
    atom((get) => get(get(sourceAtom))),
  );
}

// Data holders

/** A holder that writers refresh with `set(holder)`: it computes again (at once if observed, else on next use). */
export type RefreshableAtom<T> = WritableAtom<T, [], void>;

/**
 * Calls `dropped` once `holder` has had no observer for a whole task. Waiting the task keeps the value
 * for a screen replaced by another that watches the same holder (a tab switch).
 */
function whenUnobserved<T>(holder: RefreshableAtom<T>, dropped: (refresh: () => void) => void): void {
  let observers = 0;
  holder.onMount = (refresh) => {
    observers += 1;
    return () => {
      observers -= 1;
      setTimeout(() => {
        if (observers === 0) dropped(refresh);
      }, 0);
    };
  };
}

/**
 * A refreshable holder that forgets its value once nothing observes it: its next use computes afresh
 * (the room management page's counts rely on this).
 */
export function dataHolder<T>(label: string, read: (get: Getter) => T): RefreshableAtom<T> {
  const holder = atomWithRefresh(read);
  whenUnobserved(holder, (refresh) => refresh());
  return named(label, holder);
}

/**
 * Data holders, one per id. A member nobody observes any more forgets its value; the family lets go of
 * a member only when told its id is gone (`forget`: the table of writes does so for a deleted room or
 * family), so what it holds never depends on when garbage is collected.
 */
export interface DataHolderFamily<T> {
  (id: string): RefreshableAtom<T>;
  /** The ids that have a member now, in the order they were first used. */
  ids(): string[];
  /** Makes the member of `id` compute again; without a member nothing holds a value to refresh. */
  refresh(set: Setter, id: string): void;
  /** Lets go of the member of `id`, whose data is gone; a later use of the id makes a new member. */
  forget(id: string): void;
}

/**
 * `derived` members only combine other holders: once dropped they are not refreshed themselves, since
 * what they read forgets its own value.
 */
export function dataHolderFamily<T>(
  label: string,
  read: (id: string, get: Getter) => T,
  options: { derived?: boolean } = {},
): DataHolderFamily<T> {
  const members = new Map<string, RefreshableAtom<T>>();
  const make = (id: string): RefreshableAtom<T> => {
    const holder = named(
      `${label}(${id})`,
      atomWithRefresh((get) => read(id, get)),
    );
    if (!options.derived) whenUnobserved(holder, (refresh) => refresh());
    members.set(id, holder);
    return holder;
  };
  const member = (id: string): RefreshableAtom<T> => members.get(id) ?? make(id);
  return Object.assign(member, {
    ids: () => [...members.keys()],
    refresh: (set: Setter, id: string) => {
      const one = members.get(id);
      if (one) set(one);
    },
    forget: (id: string) => {
      members.delete(id);
    },
  });
}
