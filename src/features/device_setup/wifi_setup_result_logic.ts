/** Where the result page leads: home after a success; after a failure to the scan page, anew if none is below. */
export type ResultExit = "home" | "backToScan" | "newScan";

export function resultExit(success: boolean, scanPageBelow: boolean): ResultExit {
  if (success) return "home";
  return scanPageBelow ? "backToScan" : "newScan";
}
