import * as Dialog from "@radix-ui/react-dialog";
import { useS } from "../../core/localization";
import { useBackLayer } from "../../core/router/back_layers";
import { DialogCloseButton } from "../../core/widgets/dialog_close_button";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { detailRows } from "./add_device_logic";
import "./scan_result_detail_dialog.css";

/** The hidden diagnostic view of one scan result: a tool for the service desk. */
export function ScanResultDetailDialog({
  result,
  isConnected,
  onClose,
}: {
  result: BleScanResult | null;
  isConnected: boolean;
  onClose: () => void;
}) {
  const s = useS();
  useBackLayer(result !== null, onClose);
  return (
    <Dialog.Root open={result !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="setup-dialog-overlay" />
        {result && (
          <Dialog.Content className="setup-dialog detail-dialog" aria-describedby={undefined}>
            <Dialog.Title className="setup-dialog__title">{s.deviceInfo}</Dialog.Title>
            {/* A long list scrolls; it takes the focus so that keys can scroll it too. */}
            <dl className="detail-dialog__rows" tabIndex={0}>
              {detailRows(result, isConnected, s).map(([label, value]) => (
                <div className="detail-dialog__row" key={label}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
            <div className="setup-dialog__actions">
              <DialogCloseButton className="setup-text-button" label={s.close} />
            </div>
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
