import { useAtomValue } from "jotai";
import { useS, useTr } from "../localization/use_s";
import { CoverNotice } from "./cover_notice";
import { tabOwnershipProvider } from "./database_provider";

/**
 * Covers the whole app while another tab uses the database: this tab shows nothing it could not keep,
 * and the user can take the database over from here.
 */
export function TabOwnershipNotice() {
  const ownership = useAtomValue(tabOwnershipProvider);
  const tr = useTr();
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
      title={
        noAnswer ? s.tabNoAnswerTitle : tr("应用已在另一个标签页中打开", "The app is open in another tab")
      }
      text={
        noAnswer
          ? s.tabNoAnswerText
          : tr(
              "家庭、房间和设备同一时间只能在一个标签页中使用。在此处使用后，另一个标签页将停止使用。",
              "Families, rooms and devices can be used in one tab at a time. Use them here, and the other tab stops.",
            )
      }
      action={
        takingOver ? tr("正在切换…", "Taking over…") : noAnswer ? s.tryAgain : tr("在此使用", "Use here")
      }
      actionDisabled={takingOver}
      onAction={() => ownership.takeOverHere()}
    />
  );
}
