import { useAtomValue } from "jotai";
import { Bluetooth } from "lucide-react";
import { useState } from "react";
import { bleDeviceChooserProvider, lampSourceProvider } from "../../core/common/port_providers";
import { useTr } from "../../core/localization/use_s";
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
  const tr = useTr();
  const chooser = useAtomValue(bleDeviceChooserProvider);
  const source = useAtomValue(lampSourceProvider);
  const [session] = useState(() => new FindLampSession());

  if (!chooser) {
    if (!source.webBluetoothMissing) return null;
    return (
      <p className="add-device__source-note" role="note">
        {tr(
          "此浏览器不支持 Web Bluetooth，无法连接真实灯具，当前显示的是虚拟灯具。",
          "This browser has no Web Bluetooth, so it cannot reach real lamps: these are virtual lamps.",
        )}
      </p>
    );
  }

  const refusalText: Record<ChooserRefusal, string> = {
    noAdapter: tr(
      "这台电脑没有可用的蓝牙适配器",
      "This computer has no Bluetooth adapter the browser can use",
    ),
    bluetoothOff: tr("蓝牙已关闭，请打开蓝牙后重试", "Bluetooth is off. Turn it on and try again"),
    permission: tr(
      "浏览器不允许此页面使用蓝牙，请在网站设置中允许",
      "The browser does not let this page use Bluetooth. Allow it in the site settings",
    ),
  };

  const onClick = () =>
    session.choose(chooser, {
      onPicked,
      onRefused: (refusal) => AppToast.showError(refusalText[refusal]),
      onFailed: (error) => {
        logger.error("Could not open the lamp chooser", error);
        AppToast.showError(tr("无法打开蓝牙设备选择窗口", "Could not open the browser's lamp chooser"));
      },
    });

  return (
    <button type="button" className="add-device__find-lamp" onClick={onClick}>
      <Bluetooth aria-hidden="true" />
      {tr("查找灯具", "Find a lamp")}
    </button>
  );
}
