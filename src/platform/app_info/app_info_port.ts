import { App } from "@capacitor/app";
import { fixedValueAtom } from "../../core/common/fixed_value_atom";
import { isNativePlatform } from "../platform";

export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's version and build number. */
export interface AppInfoPort {
  getPackageInfo(): Promise<AppPackageInfo>;
}

/** The shell's package information. */
export class CapacitorAppInfo implements AppInfoPort {
  async getPackageInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** In a browser the version is the one the build was made from; there is no separate build number. */
export class BuildAppInfo implements AppInfoPort {
  constructor(
    private readonly version: string,
    private readonly buildNumber = "1",
  ) {}

  async getPackageInfo(): Promise<AppPackageInfo> {
    return { version: this.version, buildNumber: this.buildNumber };
  }
}

export const appInfoProvider = fixedValueAtom<AppInfoPort>(
  "appInfoProvider",
  "No app information source",
  () => (isNativePlatform() ? new CapacitorAppInfo() : new BuildAppInfo(__APP_VERSION__)),
);
