import { describe, expect, it } from "vitest";
import { isValidPhoneNumber } from "./phone_rule";

describe("isValidPhoneNumber", () => {
  it.each([
    ["10012345678", false],
    ["11012345678", false],
    ["12012345678", false],
    ["13012345678", true],
    ["14012345678", true],
    ["15012345678", true],
    ["16012345678", true],
    ["17012345678", true],
    ["18012345678", true],
    ["19012345678", true],
  ])("judges the second digit: %s -> %s", (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  it.each([
    ["10 digits", "1381234567", false],
    ["12 digits", "138123456789", false],
    ["11 digits not starting with 1", "23812345678", false],
    ["a typed country code", "+8613812345678", false],
    ["the country code without the plus", "8613812345678", false],
    ["spaces before and after", "  13812345678  ", true],
    ["a tab and a newline around it", "\t13812345678\n", true],
    ["a space inside", "138 1234 5678", false],
    ["a single inner space", "1381234567 8", false],
    ["a hyphen inside", "138-12345678", false],
    ["full-width digits", "１３８１２３４５６７８", false],
    ["an empty text", "", false],
    ["only spaces", "   ", false],
  ])("%s: %j -> %s", (_name, text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});
