import { type RefObject, useEffect, useRef } from "react";

/**
 * Whether the page is still on the stack (shown, even if another page lies on top). Work that ends
 * after an await checks it before it toasts or navigates.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
