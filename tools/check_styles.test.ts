import { describe, expect, it } from "vitest";
import { findStyleViolations } from "./check_styles.mjs";
import { tempTrees } from "./temp_tree";

/** A small src/ tree: every file given, as path → text. */
const tree = tempTrees("styles-");

const CLEAN = {
  "core/theme/tokens.css":
    ":root {\n  /* #398fff is the brand */\n  --color-brand: #398fff;\n  --color-brand-rgb: 57, 143, 255;\n  --space-8: calc(8 * var(--u, 1px));\n}\n",
  "features/rooms/room_card.css":
    "/* once #ffffff */\n#root .room-card {\n  color: var(--color-brand);\n  padding: var(--space-8);\n  background: rgba(var(--color-brand-rgb), 0.2);\n  width: var(--radix-select-trigger-width);\n}\n@media (min-width: 600px) {\n  .room-card { gap: var(--space-8, 4px); }\n}\n",
};

describe("the design-token check", () => {
  it("passes stylesheets that name tokens, whatever their comments and id selectors hold", () => {
    expect(findStyleViolations(tree(CLEAN))).toEqual([]);
  });

  it.each([
    [
      "a literal colour in a component's stylesheet",
      "features/rooms/room_card.css",
      ".a {\n  color: red;\n  border-color: #FFF;\n}\n",
      "features/rooms/room_card.css:3: border-color: #FFF",
    ],
    [
      "a literal colour inside a media query",
      "core/widgets/pill.css",
      "@media (hover: hover) {\n  .pill:hover { background: linear-gradient(#fff, var(--color-brand)); }\n}\n",
      "core/widgets/pill.css:2: background: #fff",
    ],
    [
      "a literal colour in the theme outside a token",
      "core/theme/app_theme.css",
      ".app-root {\n  color: #191c20;\n}\n",
      "core/theme/app_theme.css:2: color: #191c20",
    ],
    [
      "a token nobody declares",
      "features/rooms/room_card.css",
      ".a {\n  margin: var(--space-13);\n}\n",
      "features/rooms/room_card.css:2: --space-13 is not declared",
    ],
  ])("catches %s", (_case, file, text, expected) => {
    const problems = findStyleViolations(tree({ ...CLEAN, [file]: text }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });
});
