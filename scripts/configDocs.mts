// The configuration's documentation, written from the variables' declarations: prints the README's table
// (formatted as the repository's Prettier setup writes it); with --write, rewrites .env.example and the
// table between the README's markers.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import { README_MARKERS, configTable, envExample, readmeTable } from "../server/src/configDocs.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const readmePath = path.join(root, "README.md");

const options = await prettier.resolveConfig(readmePath);
const table = (await prettier.format(configTable(), { ...options, parser: "markdown" })).trim();
const block = `${README_MARKERS.start}\n\n${table}\n\n${README_MARKERS.end}`;

if (!process.argv.includes("--write")) {
  console.log(block);
} else {
  fs.writeFileSync(path.join(root, ".env.example"), envExample());
  const readme = fs.readFileSync(readmePath, "utf8");
  const current = readmeTable(readme);
  if (current === null) {
    console.error(
      `README.md has no ${README_MARKERS.start} … ${README_MARKERS.end}; put this block there:\n\n${block}`,
    );
    process.exit(1);
  }
  fs.writeFileSync(readmePath, readme.replace(`${README_MARKERS.start}${current}${README_MARKERS.end}`, block));
}
