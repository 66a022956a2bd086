// Two builds on the same machine at the same time: BENCH_COMPARE=<commit> builds that commit beside this
// tree and times start-up on the old and the new build in turn, round after round (the order swapped
// every round), so that whatever else the machine is doing weighs on both alike. The figures are
// given as new / old ratios beside the blank page of the same rounds.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { median, round, runs } from "./lib.mjs";
import { blankTime, visit } from "./start.mjs";

function git(args, cwd = process.cwd()) {
  const r = spawnSync("git", args, { cwd, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`git ${args.join(" ")}: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

/** Builds `commit` as the benchmarks build this tree, in a worktree of its own; resolves to its dist/. */
export function buildCommit(commit) {
  const sha = git(["rev-parse", "--verify", `${commit}^{commit}`]);
  const dir = mkdtempSync(join(tmpdir(), "bench-old-"));
  git(["worktree", "add", "--detach", dir, sha]);
  // The packages of this tree: a build of another commit with other dependencies needs its own install.
  symlinkSync(resolve("node_modules"), join(dir, "node_modules"), "dir");
  const built = spawnSync(process.execPath, ["tools/build_for_tests.mjs", "--bench"], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, APP_TEST_HOOKS: "1" },
  });
  const cleanup = () => {
    spawnSync("git", ["worktree", "remove", "--force", dir]);
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  };
  if (built.status !== 0) {
    cleanup();
    throw new Error(`the build of ${commit} failed:\n${built.stdout}${built.stderr}`.slice(0, 2000));
  }
  return { sha, dist: join(dir, "dist"), cleanup };
}

const ratio = (a, b) => round(a / b, 2);

/** Start-up of both builds in turn; each round is one first visit and its later visits per build. */
export async function compareStart(browser, urls, { cpuRate = 1 } = {}) {
  const rounds = runs(8, 3);
  const figures = { old: { first: [], later: [], blank: [] }, new: { first: [], later: [], blank: [] } };
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? ["old", "new"] : ["new", "old"];
    for (const which of order) {
      const v = await visit(browser, `${urls[which]}/`, runs(3, 2), cpuRate);
      figures[which].first.push(v.first.homeFrame);
      for (const m of v.later) figures[which].later.push(m.homeFrame);
      figures[which].blank.push((await blankTime(browser, `${urls[which]}/__blank.html`, cpuRate)).rootFrame);
    }
  }
  const m = (which, key) => round(median(figures[which][key]));
  const row = (key) => ({
    old: m("old", key),
    new: m("new", key),
    "new / old": ratio(m("new", key), m("old", key)),
  });
  return {
    cpuRate,
    rounds,
    "home page shown, first run (ms)": row("first"),
    "home page shown, later runs (ms)": row("later"),
    "blank page painted (ms)": row("blank"),
  };
}
