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

function asFinding(result: Result, nodes: NodeResult[]): AxeFinding {
  return {
    rule: result.id,
    impact: result.impact ?? "unknown",
    help: result.help,
    nodes: nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 100)} ${n.failureSummary ?? ""}`),
  };
}

/**
 * Runs axe's WCAG 2.1 A and AA rules and its best practices (landmarks, allowed roles…) over the whole page as
 * it is now, with no pointer over it.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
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
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
    }),
  );
  return results.violations.map((result) => asFinding(result, result.nodes));
}

/** No finding of any impact on the page; what there is, is printed for whoever reads the run. */
export async function expectNoFindings(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  for (const f of findings) console.log(`[axe] ${where}: ${f.impact} ${f.rule} (${f.help}) at ${f.nodes.join("; ")}`);
  expect
    .soft(
      findings.map((f) => `${f.impact} ${f.rule}`),
      `axe findings on ${where}`,
    )
    .toEqual([]);
}
