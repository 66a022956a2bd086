/**
 * Picks the Chinese or the English of two literals. Stands in until the app-wide locale helper is
 * available to the router; it follows the browser's language.
 */
export type Tr = (zh: string, en: string) => string;

export function useRouterTr(): Tr {
  const zh = typeof navigator !== "undefined" && navigator.language.toLowerCase().startsWith("zh");
  return (zhText, enText) => (zh ? zhText : enText);
}
