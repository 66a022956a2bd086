import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
const plist = readFileSync("ios/App/App/Info.plist", "utf8");

function permission(name: string): string | null {
  const match = manifest.match(
    new RegExp(`<uses-permission android:name="android.permission.${name}"[^>]*/>`),
  );
  return match ? match[0] : null;
}

describe("Android project", () => {
  it.each([
    "BLUETOOTH_SCAN",
    "BLUETOOTH_CONNECT",
    "BLUETOOTH_ADVERTISE",
    "ACCESS_FINE_LOCATION",
    "POST_NOTIFICATIONS",
    "CAMERA",
  ])("declares %s", (name) => {
    expect(permission(name)).not.toBeNull();
  });

  it("limits the legacy Bluetooth permissions to Android 11 and older", () => {
    expect(permission("BLUETOOTH")).toContain('android:maxSdkVersion="30"');
    expect(permission("BLUETOOTH_ADMIN")).toContain('android:maxSdkVersion="30"');
  });

  it("runs in portrait only and pins the web view's text zoom", () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    const activity = readFileSync("android/app/src/main/java/com/solvane/lamp/MainActivity.java", "utf8");
    expect(activity).toContain("setTextZoom(100)");
  });
});

describe("iOS project", () => {
  const keys = [
    "NSBluetoothAlwaysUsageDescription",
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSLocationWhenInUseUsageDescription",
  ];

  it.each(["en", "zh-Hans"])("explains every permission in %s", (lang) => {
    const strings = readFileSync(`ios/App/App/${lang}.lproj/InfoPlist.strings`, "utf8");
    for (const key of keys) {
      expect(plist).toContain(`<key>${key}</key>`);
      expect(strings).toMatch(new RegExp(`"${key}" = ".+";`));
    }
  });

  it("supports portrait only, on phones and tablets", () => {
    const orientations = [
      ...plist.matchAll(/<key>UISupportedInterfaceOrientations(~ipad)?<\/key>\s*<array>([\s\S]*?)<\/array>/g),
    ];
    expect(orientations).toHaveLength(2);
    for (const [, , list] of orientations) {
      expect(list.trim()).toBe("<string>UIInterfaceOrientationPortrait</string>");
    }
  });

  it("bundles the localized permission texts", () => {
    const project = readFileSync("ios/App/App.xcodeproj/project.pbxproj", "utf8");
    expect(project).toContain("zh-Hans.lproj/InfoPlist.strings");
    expect(project).toContain("InfoPlist.strings in Resources");
  });
});
