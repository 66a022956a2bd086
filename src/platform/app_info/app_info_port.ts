export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's version and build number. */
export interface AppInfoPort {
  getPackageInfo(): Promise<AppPackageInfo>;
}
