import { useAtomValue, useStore } from "jotai";
import { loadable } from "../../core/common/loadable_atom";
import { currentHomeProvider, homesProvider } from "../../core/home_data/providers/home_providers";
import { useS } from "../../core/localization";
import { usePageSession } from "../../core/widgets/use_page_session";
import { familyManagementDeps } from "./family_management/family_management_deps";
import { FamilyManagementSession } from "./family_management/family_management_session";
import { FamilyManagementView } from "./family_management/family_management_view";

const homesLoadable = loadable(homesProvider);
const currentHomeLoadable = loadable(currentHomeProvider);

/** The families: the current one with its counts, all of them, switching, creating, renaming, deleting. */
export function FamilyManagementPage() {
  const s = useS();
  const store = useStore();
  const families = useAtomValue(homesLoadable);
  const current = useAtomValue(currentHomeLoadable);
  const session = usePageSession(() => new FamilyManagementSession(familyManagementDeps(store)));

  return (
    <FamilyManagementView
      s={s}
      families={families}
      current={current}
      creating={session.creating}
      renaming={session.renaming}
      deleting={session.deleting}
      onCreatingChange={(open) => session.setCreating(open)}
      onConfirmCreate={(typed) => session.confirmCreate(typed)}
      onSelect={(home, isCurrent) => session.selectFamily(home, isCurrent)}
      onRename={(home) => session.openRename(home)}
      onRenameClosed={() => session.closeRename()}
      onConfirmRename={(typed) => session.confirmRename(typed)}
      onDelete={(home) => void session.askDelete(home)}
      onDeleteAnswer={(yes) => void session.answerDelete(yes)}
    />
  );
}
