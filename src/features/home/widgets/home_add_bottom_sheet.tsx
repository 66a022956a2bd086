import { useStore } from "jotai";
import { useS } from "../../../core/localization/use_s";
import { AddDeviceRoute } from "../../../core/router/app_routes";
import { useNavigator } from "../../../core/router/router_view";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { mayOpenScan } from "./scan_permission";
import { useLatestFlag } from "./use_latest_flag";
import "./home_sheet.css";
import "./home_add_bottom_sheet.css";

export interface HomeAddBottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Opens the add-room sheet; called after this sheet has closed. */
  onAddRoom: () => void;
}

/** Add a device or a room. */
export function HomeAddBottomSheet({ open, onOpenChange, onAddRoom }: HomeAddBottomSheetProps) {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const isOpen = useLatestFlag(open);

  const addDevice = async () => {
    if (!(await mayOpenScan(store, isOpen))) return;
    onOpenChange(false);
    void AddDeviceRoute.push(navigator);
  };

  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      overlayClassName="sheet-overlay sheet-overlay-clear"
      className="sheet add-sheet"
    >
      <BottomSheetTitle className="visually-hidden">{s.add}</BottomSheetTitle>
      <button type="button" className="add-sheet-row" onClick={() => void addDevice()}>
        {s.addDevice}
      </button>
      <button
        type="button"
        className="add-sheet-row"
        onClick={() => {
          onOpenChange(false);
          onAddRoom();
        }}
      >
        {s.addRoom}
      </button>
      <div className="add-sheet-separator" />
      <button type="button" className="add-sheet-row add-sheet-cancel" onClick={() => onOpenChange(false)}>
        {s.cancel}
      </button>
    </BottomSheet>
  );
}
