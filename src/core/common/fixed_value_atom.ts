import { type Atom, atom, type PrimitiveAtom } from "jotai";

type Store = { set: <V>(a: PrimitiveAtom<V>, v: V) => void };

/**
 * A state holder whose value is installed once at the root of the store (configuration, logger,
 * preference store). Reading it before installation fails at once with `missingMessage`, unless a
 * `fallback` is given.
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
  slot.debugLabel = `${label}.slot`;
  slot.debugPrivate = true;
  const reader = atom((get) => {
    const held = get(slot);
    if (held) return held.value;
    if (fallback) return fallback();
    throw new Error(missingMessage);
  }) as Atom<T> & { slot?: typeof slot };
  reader.debugLabel = label;
  reader.slot = slot;
  return reader as FixedValueAtom<T>;
}

export function overrideFixedValue<T>(store: Store, holder: FixedValueAtom<T>, value: T): void {
  store.set(holder.slot, { value });
}
