import { describe, expect, it } from "vitest";
import { findCodeColours, findStyleViolations, findTextPairs, textsOf } from "./check_styles.mjs";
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

describe("the check that keeps Chinese texts in the catalogue", () => {
  const SOURCES = {
    "core/localization/messages_zh.ts": 'export const messagesZh = { back: "返回" };\n',
    "features/logs/log_viewer_page.tsx":
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a file under check
      "// 日志 is the page's name in Chinese\nexport const Page = () => <h1 title={`${s.logsTitle}: ${n}`}>{s.logsTitle}</h1>;\nconst slash = /[\"']/;\n",
    "features/home/widgets/language_selection_sheet.tsx": 'const zh = { label: "中文" };\n',
    "features/home/home.test.tsx": 'expect(text).toBe("返回");\n',
  };

  it("passes the catalogue, the files that hold data and tests, and Chinese in comments", () => {
    expect(findTextPairs(tree(SOURCES))).toEqual([]);
  });

  it.each([
    ["a text pair", 'const back = tr("返回", "Back");\n', 1, "返回"],
    ["a choice by language", 'const label = english\n  ? "Logs"\n  : "日志";\n', 3, "日志"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a file under check
    ["a Chinese part of a template", "const t = `${n}秒后切换`;\n", 1, "秒后切换"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a file under check
    ["a template inside a template's expression", "const t = `Task ${en ? n : `任务 ${n}`}`;\n", 1, "任务 "],
    ["a JSX text", "export const A = () => (\n  <p>\n    返回首页\n  </p>\n);\n", 3, "返回首页"],
  ])("catches %s", (_case, text, line, literal) => {
    const problems = findTextPairs(tree({ ...SOURCES, "features/logs/notice.tsx": text }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`features/logs/notice.tsx:${line}: "${literal}"`);
  });

  it("reads literals past comments, regular expressions and escaped quotes", () => {
    const source =
      'const r = /"[中]/; // "注"\nconst q = "a\\"b"; /* \'多\n行\' */ const d = 4 / 2;\nconst z = "字";\n';
    expect(textsOf(source)).toEqual([
      ['a\\"b', 2],
      ["字", 4],
    ]);
  });
});

describe("the check that keeps hex colours out of product code", () => {
  const SOURCES = {
    "core/theme/status_bar.ts": 'export const STATUS_BAR = "#f5f8fc";\n',
    "features/home/home_page.tsx":
      '// was #ffffff before the tokens\nconst root = document.querySelector("#root");\nconst add = "#add-device";\nexport const P = () => <p style={{ color: "var(--color-brand)" }}>#1</p>;\n',
    "features/home/home_page.test.tsx": 'expect(color).toBe("#398fff");\n',
    "test_support/lamp_colours.ts": 'export const RED = "#ff0000";\n',
  };

  it("passes tokens, ids, comments, tests, test helpers and the theme's own code", () => {
    expect(findCodeColours(tree(SOURCES))).toEqual([]);
  });

  it.each([
    ["a colour in a JSX style", 'export const A = () => <p style={{ color: "#FF0000" }} />;\n', 1, "#FF0000"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a file under check
    ["a colour in a template", "const border = `${w}px solid #fff`;\n", 1, "#fff"],
    ["a colour with its alpha", 'const x = 1;\nconst glow = { color: "#398fff80" };\n', 2, "#398fff80"],
  ])("catches %s", (_case, text, line, hex) => {
    const problems = findCodeColours(tree({ ...SOURCES, "features/logs/notice.tsx": text }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`features/logs/notice.tsx:${line}: ${hex}`);
  });
});
