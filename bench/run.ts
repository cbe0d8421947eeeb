/*
 * Imports each chosen benchmark module in name order, awaits its default export and gathers the
 * figures in the shared `rows`; the table, the count of targets met and the exit code are all read
 * from there. A module that throws becomes a failed row and the run goes on to the next. Progress
 * and the notes drawn from the host's CPU times go to stderr, the table to stdout, so the two can
 * be redirected apart. README.md is rewritten after everything has been printed.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { cpuTimes, stolenShare, stolenText } from "./host";
import type { Bench, Figure } from "./types";

/**
 * `npm run bench`: runs every `bench/*.bench.ts` module in turn (one at a time, so that timings do
 * not disturb each other) and prints one table of figures, with a column at 1× and one at 4× CPU
 * slowdown. `--readme` also writes the table, with the date, under the "## Figures" heading of
 * README.md.
 */
const here = import.meta.dirname;
/**
 * Arguments without leading dashes are parts of file names, and one match is enough: `tap start`
 * keeps both taps.bench.ts and startup.bench.ts.
 */
const only = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
const modules = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const rows: Array<Figure & { module: string }> = [];
const runFrom = cpuTimes();
for (const name of modules) {
  const module = basename(name, ".bench.ts");
  console.error(`… ${module}`);
  const moduleFrom = cpuTimes();
  try {
    // `bench()` settles before the first push, so a module that fails halfway adds no partial
    // rows, just the failed one below. The file URL is needed because `import()` does not take a
    // Windows drive path.
    const bench = (await import(pathToFileURL(join(here, name)).href)).default as Bench;
    for (const figure of await bench()) rows.push({ ...figure, module });
  } catch (error) {
    rows.push({
      module,
      figure: `${module} benchmark`,
      value: `failed: ${String(error)}`,
      target: "runs",
      met: false,
    });
  }
  const stolen = stolenText(stolenShare(moduleFrom, cpuTimes()));
  if (stolen) console.error(`  ${module}: ${stolen}`);
}
const stolen = stolenText(stolenShare(runFrom, cpuTimes()));
const machine = stolen ? `this machine; ${stolen}` : "this machine";

function markdownTable(): string {
  // A bare pipe or newline, which an error message in a failed row may well hold, would break the
  // table's row apart.
  const escape = (text: string) =>
    text.replaceAll("|", "\\|").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll("\n", " ");
  const lines = ["| figure | 1× | 4× | target | met |", "|---|---|---|---|---|"];
  for (const row of rows) {
    const cells = [row.figure, row.value, row.value4x ?? "—", row.target].map(escape);
    lines.push(`| ${cells.join(" | ")} | ${row.met ? "yes" : "no"} |`);
  }
  return lines.join("\n");
}

const date = new Date().toISOString().slice(0, 16).replace("T", " ");
const table = markdownTable();
const legend =
  "1×: this machine's cores; 4×: the same under Chromium's 4× CPU slowdown (`Emulation.setCPUThrottlingRate`), " +
  "about a mid-range phone. A target is judged on the 4× column where the figure has one, else on the 1× column. " +
  "Taps and keystrokes are timed by the browser's Event Timing: from the input's first event to the presentation " +
  "of the first frame painted after it was handled.";
const met = rows.filter((r) => r.met).length;
console.log(`\nFigures of ${date} UTC (Node ${process.versions.node}, ${machine}):\n`);
console.log(table);
console.log(`\n${legend}`);
console.log(`\n${met} of ${rows.length} targets met`);

if (process.argv.includes("--readme")) {
  const readmePath = join(here, "..", "README.md");
  const readme = readFileSync(readmePath, "utf8");
  const section = [
    "## Figures",
    "",
    `Measured by \`npm run bench\` on ${date} UTC (Node ${process.versions.node}, ${machine}).`,
    "",
    table,
    "",
    legend,
    "",
  ].join("\n");
  const start = readme.indexOf("## Figures");
  let next: string;
  if (start < 0) next = `${readme.trimEnd()}\n\n${section}`;
  else {
    const after = readme.indexOf("\n## ", start + 1);
    // `section` ends in one newline and the `\n` added here makes the blank line before the next
    // heading, so repeated runs do not pile up blank lines.
    next = readme.slice(0, start) + section + (after < 0 ? "" : `\n${readme.slice(after + 1)}`);
  }
  writeFileSync(readmePath, next.endsWith("\n") ? next : `${next}\n`);
  console.log("README.md: Figures updated");
}

// Setting the code, unlike calling `process.exit`, lets pending output drain first.
process.exitCode = rows.every((r) => r.met) ? 0 : 1;
