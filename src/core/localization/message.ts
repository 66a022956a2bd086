/** A catalogue message: a fixed text, or a text built from one argument. */
export type Message = string | ((arg: string) => string);

export type MessageTable = Readonly<Record<string, Message>>;

/** Numbers go into messages as plain decimal digits, never grouped or in exponent form. */
export function formatArgument(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isFinite(value))
    return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
  return String(value);
}
