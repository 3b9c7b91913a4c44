// Runs every section and prints one markdown table. `npm run bench -- http speech browser` runs only those.
import os from "node:os";
import { markdownTable, type Row } from "./table.mjs";

const SECTIONS = ["speech", "http", "browser", "web", "stream", "answers"] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Named sections run in the order typed, and a name given twice runs twice: `http speech` times
 * http first.
 */
const asked = process.argv.slice(2).filter((a) => (SECTIONS as readonly string[]).includes(a)) as Section[];
const unknown = process.argv.slice(2).filter((a) => !(SECTIONS as readonly string[]).includes(a));
// A misspelt name stops the run before anything is timed, with exit code 2 to tell it from the 1
// of a failed section.
if (unknown.length) {
  console.error(`Unknown section ${unknown.join(", ")}; the sections are ${SECTIONS.join(", ")}.`);
  process.exit(2);
}
const chosen = asked.length ? asked : [...SECTIONS];

// Progress goes to stderr, so that stdout holds only what is meant to be pasted.
const log = (line: string) => console.error(line);

const started = Date.now();
const rows: Row[] = [];
let failed = false;

for (const section of chosen) {
  log(`bench: ${section}…`);
  try {
    if (section === "speech") rows.push(...(await import("./speech.mjs")).speechRows());
    if (section === "http") rows.push(...(await (await import("./http.mjs")).httpRows(log)));
    if (section === "browser") rows.push(...(await (await import("./browser.mjs")).browserRows(log)));
    if (section === "web") rows.push(...(await (await import("./web.mjs")).webRows(log)));
    if (section === "stream") rows.push(...(await (await import("./stream.mjs")).streamRows(log)));
    if (section === "answers") rows.push(...(await (await import("./answers.mjs")).answersRows(log)));
  } catch (error) {
    failed = true;
    log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    rows.push({
      figure: `${section} section`,
      result: `failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`,
      goal: "–",
      met: "no",
    });
  }
}

const cpu = os.cpus()[0]?.model.trim() ?? "unknown CPU";
console.log(
  `Quirvana bench, ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC; Node ${process.version}; ` +
    `${os.availableParallelism()} cores (${cpu}); ${os.platform()} ${os.arch()}; took ${Math.round((Date.now() - started) / 1000)} s\n`,
);
console.log(markdownTable(rows));
if (chosen.includes("http")) console.log(`\n${(await import("./http.mjs")).HTTP_METHOD}`);
process.exit(failed ? 1 : 0);
