import { describe, expect, it } from "vitest";
import { checkLogin, checkPhoneForCode, type LoginForm } from "./login_checks";

const valid: LoginForm = { agreed: true, phone: "13812345678", code: "12345" };

describe("checkLogin", () => {
  it.each<[string, LoginForm, string]>([
    ["the agreement comes before empty fields", { agreed: false, phone: "", code: "" }, "agreementRequired"],
    ["the agreement comes before a valid form", { ...valid, agreed: false }, "agreementRequired"],
    ["an empty number before an empty code", { agreed: true, phone: "", code: "" }, "pleaseEnterPhoneNumber"],
    ["a number of spaces is empty", { ...valid, phone: "   " }, "pleaseEnterPhoneNumber"],
    ["a bad number before a short code", { ...valid, phone: "12812345678", code: "1" }, "invalidPhoneNumber"],
    ["a typed country code", { ...valid, phone: "+8613812345678" }, "invalidPhoneNumber"],
    ["an empty code", { ...valid, code: "" }, "pleaseEnterVerificationCode"],
    ["a code of spaces is empty", { ...valid, code: "    " }, "pleaseEnterVerificationCode"],
    ["four characters are too short", { ...valid, code: "1234" }, "verificationCodeTooShort"],
    ["spaces do not lengthen a code", { ...valid, code: "  1234  " }, "verificationCodeTooShort"],
  ])("%s", (_name, form, error) => {
    expect(checkLogin(form)).toEqual({ ok: false, error });
  });

  it.each<[string, LoginForm, string, string]>([
    ["five characters are enough", valid, "13812345678", "12345"],
    [
      "both texts are sent trimmed",
      { agreed: true, phone: " 13812345678\t", code: " 1a2b3c " },
      "13812345678",
      "1a2b3c",
    ],
  ])("%s", (_name, form, username, password) => {
    expect(checkLogin(form)).toEqual({ ok: true, username, password });
  });
});

describe("checkPhoneForCode", () => {
  it.each([
    ["", "pleaseEnterPhoneNumber"],
    ["  ", "pleaseEnterPhoneNumber"],
    ["1381234567", "invalidPhoneNumber"],
    [" 13812345678 ", null],
  ])("%j -> %s", (phone, error) => {
    expect(checkPhoneForCode(phone)).toBe(error);
  });
});
