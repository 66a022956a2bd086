/** The declarations of a stylesheet, comments left out: [property, value, line]. */
export function declarationsOf(text: string): [string, string, number][];
/** Every place under `srcDir` where a stylesheet bypasses the design tokens, as "file:line: what" lines. */
export function findStyleViolations(srcDir: string): string[];
