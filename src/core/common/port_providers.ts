import type { AppInfoPort } from "../../platform/app_info/app_info_port";
import type { AppUpdatePort } from "../../platform/app_update/app_update_port";
import type { BleCentralPort, BleDeviceChooser, LampSource } from "../../platform/ble/ble_port";
import type { ImagePickerPort } from "../../platform/image_picker/image_picker_port";
import type { PermissionsPort } from "../../platform/permissions/permissions_port";
import type { SecureStorePort } from "../../platform/secure/secure_store_port";
import type { WifiScannerPort } from "../../platform/wifi/wifi_port";
import { fixedValueAtom } from "./state_toolkit";

// The holders through which the rest of the app reaches the platform's adapters. Start-up installs
// the adapters its composition root made; tests install their own.

export const bleCentralPortProvider = fixedValueAtom<BleCentralPort>(
  "bleCentralPortProvider",
  "No BLE adapter installed: bootstrap must run first",
);

export const permissionsPortProvider = fixedValueAtom<PermissionsPort>(
  "permissionsPortProvider",
  "No permissions adapter installed: bootstrap must run first",
);

export const secureStoreProvider = fixedValueAtom<SecureStorePort>(
  "secureStoreProvider",
  "The secure store has not been installed: installAdapters must run first",
);

export const wifiScannerPortProvider = fixedValueAtom<WifiScannerPort>(
  "wifiScannerPortProvider",
  "No Wi-Fi scanner installed: bootstrap must run first",
);

export const appInfoProvider = fixedValueAtom<AppInfoPort>(
  "appInfoProvider",
  "No app information source installed: bootstrap must run first",
);

export const imagePickerProvider = fixedValueAtom<ImagePickerPort>(
  "imagePickerProvider",
  "No image picker installed: bootstrap must run first",
);

/** The platform's lamp chooser, or null where the scan finds lamps by itself. */
export const bleDeviceChooserProvider = fixedValueAtom<BleDeviceChooser | null>(
  "bleDeviceChooserProvider",
  "",
  () => null,
);

/** Which lamps a browser talks to; phones and tests talk to the lamps they were given. */
export const lampSourceProvider = fixedValueAtom<LampSource>("lampSourceProvider", "", () => ({
  kind: "virtual",
  webBluetoothMissing: false,
}));

/** New versions of the installed browser app; none on phones and in builds without a service worker. */
export const appUpdatePortProvider = fixedValueAtom<AppUpdatePort | null>(
  "appUpdatePortProvider",
  "",
  () => null,
);
