import { describe, expect, it } from "vitest";
import { accessorsSource, tableEntries } from "./make_s_accessors.mjs";

const TABLE = `import type { MessageTable } from "./message";

export const messagesEn = {
  addRoom: "Add Room",
  colorThresholdWarning:
    "A long text the formatter put on a line of its own: with a colon, and => an arrow",
  devicesCount: (count) => \`\${count} Devices\`,
  loadFailed: (error) => \`Load failed: \${error}\`,
  movedDevice: (name, room) => \`Moved \${name} to \${room}\`,
  sleepMode: "Sleep",
} as const satisfies MessageTable;
`;

describe("the accessors written from the tables", () => {
  it("reads every key of a table, with the names of its arguments where it takes some", () => {
    expect(tableEntries(TABLE)).toEqual([
      { key: "addRoom", args: [] },
      { key: "colorThresholdWarning", args: [] },
      { key: "devicesCount", args: ["count"] },
      { key: "loadFailed", args: ["error"] },
      { key: "movedDevice", args: ["name", "room"] },
      { key: "sleepMode", args: [] },
    ]);
  });

  it.each([
    ["a fixed text is a getter", 'get addRoom(): string {\n    return this._message("addRoom");'],
    ["a text wrapped onto the next line is a getter", "get colorThresholdWarning(): string {"],
    [
      "a count is a number written as plain digits",
      'devicesCount(count: number): string {\n    return this._message("devicesCount", formatArgument(count));',
    ],
    [
      "any other argument is a text passed as it is",
      'loadFailed(error: string): string {\n    return this._message("loadFailed", error);',
    ],
    [
      "two arguments are passed in their order",
      'movedDevice(name: string, room: string): string {\n    return this._message("movedDevice", name, room);',
    ],
  ])("%s", (_case, expected) => {
    expect(accessorsSource(TABLE, "[]")).toContain(expected);
  });

  it("leaves out the keys listed as having no accessor", () => {
    const source = accessorsSource(TABLE, 'export const KEYS_WITHOUT_ACCESSOR = ["sleepMode"] as const;');
    expect(source).not.toContain("sleepMode");
    expect(source).toContain("addRoom");
  });
});
