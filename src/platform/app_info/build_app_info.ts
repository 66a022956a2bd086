import type { AppInfoPort, AppPackageInfo } from "./app_info_port";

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
