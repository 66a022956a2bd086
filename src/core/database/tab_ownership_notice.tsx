import { useAtomValue } from "jotai";
import { useS } from "../localization/use_s";
import { CoverNotice } from "./cover_notice";
import { tabOwnershipProvider } from "./database_provider";

/**
 * Covers the whole app while another tab uses the database: this tab shows nothing it could not keep,
 * and the user can take the database over from here.
 */
export function TabOwnershipNotice() {
  const ownership = useAtomValue(tabOwnershipProvider);
  const s = useS();
  const shown =
    ownership !== null &&
    (ownership.state === "elsewhere" ||
      ownership.state === "released" ||
      ownership.state === "takingOver" ||
      ownership.state === "noAnswer");
  if (!shown) return null;
  const takingOver = ownership.state === "takingOver";
  const noAnswer = ownership.state === "noAnswer";
  return (
    <CoverNotice
      id="tab-ownership"
      title={noAnswer ? s.tabNoAnswerTitle : s.tabOpenElsewhereTitle}
      text={noAnswer ? s.tabNoAnswerText : s.tabOpenElsewhereText}
      action={takingOver ? s.tabTakingOver : noAnswer ? s.tryAgain : s.tabUseHere}
      actionDisabled={takingOver}
      onAction={() => ownership.takeOverHere()}
    />
  );
}
