/*
 * Fails when the README's configuration table or `.env.example` differs from what `configTable`
 * and `envExample` generate, so both have to be regenerated after a change to the configuration.
 * It also holds the generated table to the schema's properties and their order, and checks
 * `tableCells`, on which the README comparison rests.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { README_MARKERS, configTable, envExample, readmeTable, tableCells } from "../src/configDocs.js";
import { ENVIRONMENT, variables } from "../src/configSchema.js";

const root = path.resolve(import.meta.dirname, "../..");
const regenerate = "run `npx tsx scripts/configDocs.mts --write` from the repository's root";

describe("the configuration's documentation", () => {
  it(`is the README's table between ${README_MARKERS.start} and ${README_MARKERS.end}`, () => {
    const table = readmeTable(fs.readFileSync(path.join(root, "README.md"), "utf8"));
    expect(table, `README.md needs the configuration table between its markers; ${regenerate}`).not.toBeNull();
    // Cells are compared rather than raw text, so repadded columns pass; `.env.example` below must
    // match to the character.
    expect(tableCells(table!), regenerate).toEqual(tableCells(configTable()));
  });

  it("is .env.example", () => {
    expect(fs.readFileSync(path.join(root, ".env.example"), "utf8"), regenerate).toBe(envExample());
  });

  it("names every variable once, each with a description and what a wrong value should be", () => {
    const rows = tableCells(configTable()).slice(1);
    expect(rows.map(([name]) => name)).toEqual(Object.keys(ENVIRONMENT.properties).map((name) => `\`${name}\``));
    for (const [name, notes] of variables()) {
      expect(notes.description, name).not.toBe("");
      expect(notes.expected, name).not.toBe("");
      // The line break before and the `=` after make the whole name match, not just the start of a
      // longer one.
      expect(envExample()).toContain(`\n# ${name}=`);
    }
  });
});

describe("tableCells", () => {
  it("reads a table the same however its columns are padded", () => {
    const padded = "| a   | `b` |\n| --- | :-: |\n| c d | e   |\n";
    expect(tableCells(padded)).toEqual([
      ["a", "`b`"],
      ["c d", "e"],
    ]);
    expect(tableCells("|a|`b`|\n|-|-|\n|c d|e|")).toEqual(tableCells(padded));
  });
});
