import { App } from "@capacitor/app";
import type { AppInfoPort, AppPackageInfo } from "./app_info_port";

/** The shell's package information. */
export class CapacitorAppInfo implements AppInfoPort {
  async getPackageInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
