/** The declarations of a stylesheet, comments left out: [property, value, line]. */
export function declarationsOf(text: string): [string, string, number][];
/** Every place under `srcDir` where a stylesheet bypasses the design tokens, as "file:line: what" lines. */
export function findStyleViolations(srcDir: string): string[];
/** Files whose Chinese literals are data rather than screen texts. */
export const CHINESE_LITERALS_ALLOWED: ReadonlySet<string>;
/** A TypeScript source's string literals and Chinese JSX texts, comments left out, as [text, line]. */
export function textsOf(source: string): [string, number][];
/** Every Chinese text in product code under `srcDir` outside the catalogue, as "file:line: what" lines. */
export function findTextPairs(srcDir: string): string[];
/** Every hex colour in the string literals of product code under `srcDir`, as "file:line: what" lines. */
export function findCodeColours(srcDir: string): string[];
