import { act } from "react";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * React's `act`, with React told that it runs in a test environment for as long as `act` runs. Set for
 * the whole suite instead, every update a test merely waits for would be reported as "not wrapped in act".
 */
export async function inAct(work: () => unknown): Promise<void> {
  const before = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = before;
  }
}
