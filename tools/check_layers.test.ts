import { describe, expect, it } from "vitest";
import { findLayerViolations } from "./check_layers.mjs";
import { tempTrees } from "./temp_tree";

/** A small src/ tree: every file given, as path → text. */
const tree = tempTrees("layers-");

/** The small tree's direction between features: home may use rooms and setup, rooms may use setup. */
const ORDER = ["home", "rooms", "setup"];

const CLEAN = {
  "main_prod.tsx": 'import "./roots/phone_root";\nimport { Page } from "./features/home/home_page";\n',
  "roots/phone_root.ts": 'import { CapacitorBle } from "../platform/ble/capacitor_ble";\n',
  "roots/browser_root.ts": 'import { World } from "../platform/ble/virtual/virtual_world";\n',
  "features/home/home_page.tsx":
    'import { Link } from "../../core/ble/link";\nimport { Room } from "../rooms";\n',
  "features/rooms/index.ts": 'export { Room } from "./room";\n',
  "features/rooms/room.ts": 'import type { BlePort } from "../../platform/ble/ble_port";\n',
  "core/ble/link.ts":
    'import { frame } from "../../protocol/ble_frame";\nimport type { BlePort } from "../../platform/ble/ble_port";\n',
  "protocol/ble_frame.ts": "export const frame = 1;\n",
  "platform/ble/ble_port.ts": "export interface BlePort {}\n",
  "platform/ble/capacitor_ble.ts": 'import { BleClient } from "@capacitor-community/bluetooth-le";\n',
  "platform/ble/virtual/virtual_world.ts": 'import { frame } from "../../../protocol/ble_frame";\n',
  "core/ble/link.test.ts": 'import { World } from "../../platform/ble/virtual/virtual_world";\n',
};

describe("the import direction check", () => {
  it("passes a tree whose imports all run one way, test files wiring what they like", () => {
    expect(findLayerViolations(tree(CLEAN), ORDER)).toEqual([]);
  });

  it.each([
    [
      "core reaching up into a feature",
      "core/ble/link.ts",
      'import { Page } from "../../features/home/home_page";\n',
      "core may not import feature",
    ],
    [
      "a port holding state through core",
      "platform/ble/ble_port.ts",
      'import { atom } from "../../core/ble/link";\n',
      "port may not import core",
    ],
    [
      "a virtual lamp using the link",
      "platform/ble/virtual/virtual_world.ts",
      'import { Link } from "../../../core/ble/link";\n',
      "platform may not import core",
    ],
    [
      "the protocol depending on a port",
      "protocol/ble_frame.ts",
      'import type { BlePort } from "../platform/ble/ble_port";\n',
      "protocol may not import port",
    ],
    [
      "a feature using an adapter",
      "features/rooms/room.ts",
      'import { CapacitorBle } from "../../platform/ble/capacitor_ble";\n',
      "feature may not import platform",
    ],
    [
      "a feature reaching into another's file",
      "features/home/home_page.tsx",
      'import { Room } from "../rooms/room";\n',
      "features/rooms/index.ts",
    ],
    [
      "a feature importing another's stylesheet",
      "features/home/home_page.tsx",
      'import "../rooms/rooms.css";\n',
      "features/rooms/index.ts",
    ],
    [
      "the phone's root loading the simulator",
      "roots/phone_root.ts",
      'import { World } from "../platform/ble/virtual/virtual_world";\n',
      "never loads the simulator",
    ],
    [
      "the browser's root loading a plug-in",
      "roots/browser_root.ts",
      'import { CapacitorBle } from "../platform/ble/capacitor_ble";\n',
      "never loads native plug-ins",
    ],
    [
      "the shell picking an adapter outside a root",
      "bootstrap.ts",
      'import { CapacitorBle } from "./platform/ble/capacitor_ble";\n',
      "only the composition roots",
    ],
    [
      "shared code importing a plug-in",
      "core/ble/link.ts",
      'import { App } from "@capacitor/app";\n',
      "native plug-in @capacitor/app",
    ],
    [
      "production code importing test support",
      "core/ble/link.ts",
      'import { fixture } from "./test_fixture";\n',
      "imports test code",
    ],
    [
      "an adapter importing a test fake",
      "platform/ble/virtual/virtual_world.ts",
      'import { FakeWebBluetooth } from "../../../test_support/fake_web_bluetooth";\n',
      "imports test code",
    ],
    [
      "production code importing the end-to-end support",
      "roots/browser_root.ts",
      'import { fake } from "../../e2e/support/fake_page";\n',
      "imports test code",
    ],
    [
      "a feature using one listed before it",
      "features/rooms/room.ts",
      'import { Page } from "../home";\n',
      "rooms may not use home",
    ],
    [
      "a feature with no place in the order",
      "features/rooms/room.ts",
      'import { Log } from "../logs";\n',
      "features/logs has no place in FEATURE_ORDER",
    ],
  ])("catches %s", (_case, file, text, reason) => {
    const dir = tree({
      ...CLEAN,
      "features/rooms/rooms.css": "",
      "features/home/index.ts": 'export { Page } from "./home_page";\n',
      "features/logs/index.ts": "export const Log = 1;\n",
      "core/ble/test_fixture.ts": "",
      "test_support/fake_web_bluetooth.ts": "",
      [file]: text,
    });
    const problems = findLayerViolations(dir, ORDER);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(file);
    expect(problems[0]).toContain(reason);
  });

  it("refuses a loop between features, however many features it passes through", () => {
    const dir = tree({
      ...CLEAN,
      "features/rooms/index.ts": 'export { Room } from "./room";\nexport { Wizard } from "../setup";\n',
      "features/setup/index.ts": 'export { Wizard } from "./wizard";\n',
      "features/setup/wizard.ts": 'import { Page } from "../home";\n',
      "features/home/index.ts": 'export { Page } from "./home_page";\n',
    });
    // home → rooms → setup → home: the one step against the order is the one refused.
    expect(findLayerViolations(dir, ORDER)).toEqual([
      "features/setup/wizard.ts: ../home (setup may not use home: a feature uses only those after it in FEATURE_ORDER)",
    ]);
  });

  it("lets a lazily loaded plug-in through, since it is fetched only where it runs", () => {
    const dir = tree({ ...CLEAN, "features/rooms/room.ts": 'void import("@capacitor/haptics");\n' });
    expect(findLayerViolations(dir, ORDER)).toEqual([]);
  });
});
