import { variables, type VariableNotes } from "./configSchema.js";

/** Where the README's configuration table begins and ends; what lies between is `configTable()`. */
export const README_MARKERS = { start: "<!-- config:start -->", end: "<!-- config:end -->" } as const;

function shownDefault(notes: VariableNotes): string | undefined {
  return notes.default ?? notes.documentedDefault;
}

/** The README's table of the variables, one row each, from their declarations. */
export function configTable(): string {
  const rows = variables().map(([name, notes]) => {
    const fallback = shownDefault(notes);
    return `| \`${name}\` | ${fallback === undefined ? "unset" : `\`${fallback}\``} | ${notes.description} |`;
  });
  return ["| Variable | Default | Meaning |", "| --- | --- | --- |", ...rows].join("\n");
}

/** A Markdown table's rows as trimmed cells, without the separator row: the same whatever the padding. */
export function tableCells(table: string): string[][] {
  return table
    .trim()
    .split("\n")
    .map((line) =>
      line
        .trim()
        .replace(/^\||\|$/g, "")
        .split("|")
        .map((cell) => cell.trim()),
    )
    .filter((cells) => !cells.every((cell) => /^:?-+:?$/.test(cell)));
}

/** The text between the README's markers, or null when either is missing. */
export function readmeTable(readme: string): string | null {
  const start = readme.indexOf(README_MARKERS.start);
  const end = readme.indexOf(README_MARKERS.end);
  if (start === -1 || end < start) return null;
  return readme.slice(start + README_MARKERS.start.length, end);
}

/** Comment lines of at most `width` characters. */
function commentLines(text: string, width = 110): string[] {
  const lines: string[] = [];
  let line = "#";
  for (const word of text.replace(/`/g, "").split(/\s+/)) {
    if (line.length + 1 + word.length > width && line !== "#") {
      lines.push(line);
      line = "#";
    }
    line += ` ${word}`;
  }
  lines.push(line);
  return lines;
}

const ENV_EXAMPLE_HEADER = [
  "# The service reads its configuration from the environment only; copy what you need into your shell",
  "# or process manager. Each value shown is the default, unless marked as an example.",
  "# Written from server/src/configSchema.ts by `npx tsx scripts/configDocs.mts --write`.",
];

// Read by the app's build (`expo export` / `expo start`), not by the service.
const APP_BUILD_SETTING = [
  "# App build setting (read by `expo export` / `expo start`, not by the service): the service base URL",
  "# baked into the app. Unset: the page's own origin on web, http://localhost:8080 on a device.",
  "# EXPO_PUBLIC_QUIRVANA_API_URL=http://192.168.1.20:8080   (example)",
];

/** `.env.example`: every variable with its description, default or an example, all commented out. */
export function envExample(): string {
  const blocks = variables().map(([name, notes]) => {
    const fallback = shownDefault(notes);
    const value = fallback !== undefined ? fallback : notes.example !== undefined ? `${notes.example}   (example)` : "";
    const lines = [...commentLines(notes.description), `# ${name}=${value}`];
    if (fallback !== undefined && notes.example !== undefined) lines.push(`# ${name}=${notes.example}   (example)`);
    return lines.join("\n");
  });
  return [ENV_EXAMPLE_HEADER.join("\n"), ...blocks, APP_BUILD_SETTING.join("\n")].join("\n\n") + "\n";
}
