import { useCallback, useRef } from "react";

/**
 * `flag` as of the latest render, read later by work that ends after an await (is the sheet still
 * open, is the tab still in front).
 */
export function useLatestFlag(flag: boolean): () => boolean {
  const latest = useRef(flag);
  latest.current = flag;
  return useCallback(() => latest.current, []);
}
