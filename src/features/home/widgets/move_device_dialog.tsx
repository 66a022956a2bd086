import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, useState } from "react";
import type { Room } from "../../../core/home_data/models/room";
import { useS } from "../../../core/localization/use_s";
import { FormDialog, FormDialogActions } from "../../../core/widgets/dialogs";
import { RoomChoice } from "../../../core/widgets/room_choice";
import "../../../core/widgets/input_dialog.css";
import "../../../core/widgets/dialogs.css";
import "./move_device_dialog.css";

export interface MoveDeviceDialogProps {
  /** The lamp's name while the dialog is open; null closes it. */
  deviceName: string | null;
  /** The rooms it may go to: the other rooms of its family, in list order. */
  rooms: readonly Room[];
  /** The chosen room's id, or null when cancelled or dismissed. */
  onResult: (roomId: string | null) => void;
}

function MoveDeviceDialogContent({
  deviceName,
  rooms,
  onResult,
}: Omit<MoveDeviceDialogProps, "deviceName"> & { deviceName: string }) {
  const s = useS();
  const [chosen, setChosen] = useState<string | null>(rooms[0]?.id ?? null);
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    if (chosen !== null) onResult(chosen);
  };
  return (
    <Dialog.Content className="input-dialog move-dialog">
      <form onSubmit={confirm}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{s.moveToRoom}</Dialog.Title>
          <Dialog.Description className="move-dialog-device">{deviceName}</Dialog.Description>
          {rooms.length === 0 ? (
            <p className="confirm-dialog-content">{s.noOtherRoom}</p>
          ) : (
            <RoomChoice
              rooms={rooms}
              chosen={chosen}
              onChoose={setChosen}
              legend={s.moveToRoom}
              legendClassName="visually-hidden"
            />
          )}
        </div>
        <FormDialogActions confirmLabel={rooms.length > 0 ? s.move : null} onCancel={() => onResult(null)} />
      </form>
    </Dialog.Content>
  );
}

/** Chooses the room a lamp moves to. */
export function MoveDeviceDialog({ deviceName, rooms, onResult }: MoveDeviceDialogProps) {
  return (
    <FormDialog open={deviceName !== null} onDismiss={() => onResult(null)}>
      {deviceName !== null && (
        <MoveDeviceDialogContent deviceName={deviceName} rooms={rooms} onResult={onResult} />
      )}
    </FormDialog>
  );
}
