import { describe, expect, it } from "vitest";
import { maskPhone } from "./account_session";

describe("the number the profile shows", () => {
  it.each([
    ["13812345678", "138****5678"],
    [" 13812345678 ", "138****5678"],
    ["12345678", "123*5678"],
    ["1234567", "*******"],
    ["", ""],
  ])("%j reads %j", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
