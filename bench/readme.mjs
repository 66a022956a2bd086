// The README's table of figures, written by the benchmark from its own results, between the markers
// `<!-- bench:figures -->` and `<!-- /bench:figures -->`.
import { cell } from "./lib.mjs";

const START = "<!-- bench:figures -->";
const END = "<!-- /bench:figures -->";

/** The block: when each part was measured and the blank page of that run, then one row per goal. */
export function figuresBlock(results, goalRows) {
  const when = Object.entries(results.measuredAt ?? {})
    .map(([part, at]) => `${part} ${at.replace("T", " ").replace(/:\d\d\.\d+Z/, " UTC")}`)
    .join("; ");
  const blank = ["start", "startX4"]
    .filter((k) => results[k])
    .map((k) => `${cell(results[k].blankPaintMs)} ms${k === "start" ? "" : " at ×4"}`)
    .join(", ");
  return [
    START,
    `Measured: ${when}${blank ? `; the blank page's first paint in that run: ${blank}` : ""}.`,
    "",
    "| figure | latest | goal |",
    "| --- | --- | --- |",
    ...goalRows.map((g) => `| ${g.figure} | ${g.value} | ${g.goal}${g.met === "NO" ? " (missed)" : ""} |`),
    END,
  ].join("\n");
}

/** The README with its block replaced. */
export function withFiguresBlock(readme, block) {
  const a = readme.indexOf(START);
  const b = readme.indexOf(END);
  if (a < 0 || b < a) throw new Error(`the README has no ${START} … ${END} block`);
  return `${readme.slice(0, a)}${block}${readme.slice(b + END.length)}`;
}
