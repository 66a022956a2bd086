/** A mainland mobile number: 11 digits, starting with 1 and then 3 to 9. */
const PHONE_NUMBER_PATTERN = /^1[3-9]\d{9}$/;

/**
 * Whether the typed text is a mobile number. Only the ends are trimmed: a space inside the number
 * or a typed "+86" (shown in front of the field, never sent) makes it invalid.
 */
export function isValidPhoneNumber(text: string): boolean {
  return PHONE_NUMBER_PATTERN.test(text.trim());
}
