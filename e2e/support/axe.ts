import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const asFindings = (results: Result[]): AxeFinding[] =>
  results.map((r) => ({
    rule: r.id,
    impact: r.impact ?? "unknown",
    help: r.help,
    targets: r.nodes.map((n) => n.target.join(" ")),
  }));

/** Runs axe's WCAG 2.1 A and AA rules over the whole page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"],
    }),
  );
  return asFindings(results.violations);
}

/** No serious or critical finding on the page; the lesser ones are printed for whoever reads the run. */
export async function expectNoSeriousFindings(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  const grave = findings.filter((f) => f.impact === "serious" || f.impact === "critical");
  for (const f of findings.filter((f) => !grave.includes(f))) {
    console.log(`[axe] ${where}: ${f.impact} ${f.rule} (${f.help}) at ${f.targets.join(", ")}`);
  }
  expect.soft(grave, `serious or critical axe findings on ${where}`).toEqual([]);
}
