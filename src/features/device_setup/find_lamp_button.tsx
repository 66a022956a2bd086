import { useAtomValue } from "jotai";
import { Bluetooth } from "lucide-react";
import { useState } from "react";
import { bleDeviceChooserProvider, lampSourceProvider } from "../../core/common/port_providers";
import { useS } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { AppToast } from "../../core/widgets/app_toast";
import { type ChooserRefusal, FindLampSession } from "./find_lamp_session";
import "./find_lamp_button.css";

/**
 * Where lamps cannot be scanned for (a browser reaching real lamps), the browser's chooser stands in
 * for the scan: the lamp picked there joins the found lamps. A browser that was asked for real lamps
 * but cannot reach any says so here, where the user looks for them.
 */
export function FindLampButton({ onPicked }: { onPicked: () => void }) {
  const s = useS();
  const chooser = useAtomValue(bleDeviceChooserProvider);
  const source = useAtomValue(lampSourceProvider);
  const [session] = useState(() => new FindLampSession());

  if (!chooser) {
    if (!source.webBluetoothMissing) return null;
    return (
      <p className="add-device__source-note" role="note">
        {s.noWebBluetooth}
      </p>
    );
  }

  const refusalText: Record<ChooserRefusal, string> = {
    noAdapter: s.chooserNoAdapter,
    bluetoothOff: s.chooserBluetoothOff,
    permission: s.chooserPermission,
  };

  const onClick = () =>
    session.choose(chooser, {
      onPicked,
      onRefused: (refusal) => AppToast.showError(refusalText[refusal]),
      onFailed: (error) => {
        logger.error("Could not open the lamp chooser", error);
        AppToast.showError(s.chooserFailed);
      },
    });

  return (
    <button type="button" className="add-device__find-lamp" onClick={onClick}>
      <Bluetooth aria-hidden="true" />
      {s.findLamp}
    </button>
  );
}
