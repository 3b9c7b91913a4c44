import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, NodeResult, Result } from "axe-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Where, and what axe says of each place: its selector, the start of its markup, the failure. */
  nodes: string[];
}

// White on the accent (#3498DB, 3.15:1) is the palette's own pair for filled buttons and question
// bubbles, kept as designed; every other pair must meet its ratio.
const isWhiteOnAccent = (node: NodeResult) => {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === "#ffffff" && data?.bgColor === "#3498db";
};

function asFinding(result: Result, nodes: NodeResult[]): AxeFinding {
  return {
    rule: result.id,
    impact: result.impact ?? "unknown",
    help: result.help,
    nodes: nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 100)} ${n.failureSummary ?? ""}`),
  };
}

/** Runs axe's WCAG 2.1 A and AA rules over the whole page as it is now, with no pointer over it. */
export async function axeFindings(page: Page): Promise<{ findings: AxeFinding[]; whiteOnAccent: AxeFinding[] }> {
  await page.mouse.move(0, 0);
  // Read at rest: no fade or state layer half-way, as the page's markup shows while anything animates.
  let previous = "";
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => document.body.innerHTML);
        const still = now === previous;
        previous = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // Evaluated rather than added as a script tag, which the page's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axePath, "utf8"));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"],
    }),
  );
  const findings: AxeFinding[] = [];
  const whiteOnAccent: AxeFinding[] = [];
  for (const result of results.violations) {
    const kept = result.id === "color-contrast" ? result.nodes.filter((n) => !isWhiteOnAccent(n)) : result.nodes;
    if (kept.length > 0) findings.push(asFinding(result, kept));
    if (kept.length < result.nodes.length) whiteOnAccent.push(asFinding(result, result.nodes.filter(isWhiteOnAccent)));
  }
  return { findings, whiteOnAccent };
}

/**
 * No serious or critical finding on the page; the lesser ones are printed for whoever reads the run.
 * Gives the places of white on the accent, which are allowed.
 */
export async function expectNoSeriousFindings(page: Page, where: string): Promise<AxeFinding[]> {
  const { findings, whiteOnAccent } = await axeFindings(page);
  const grave = findings.filter((f) => f.impact === "serious" || f.impact === "critical");
  const print = (f: AxeFinding, note = "") =>
    console.log(`[axe] ${where}: ${f.impact} ${f.rule}${note} (${f.help}) at ${f.nodes.join("; ")}`);
  for (const f of findings.filter((f) => !grave.includes(f))) print(f);
  for (const f of whiteOnAccent) print(f, ", white on the accent as designed");
  expect.soft(grave, `serious or critical axe findings on ${where}`).toEqual([]);
  return whiteOnAccent;
}
