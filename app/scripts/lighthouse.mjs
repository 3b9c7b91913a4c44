// Lighthouse's mobile scores (performance, accessibility, best practices) and main timings for a URL.
// Start the service first; this only drives a headless Chromium at it. The bench imports `mobileAudit`.
// Usage: node scripts/lighthouse.mjs http://127.0.0.1:<port>/   (CHROME_PATH defaults to /usr/bin/chromium)
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

/**
 * Passed to Lighthouse as the only categories to run, and mapped again for the result, so this
 * order is the order callers get.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const TIMINGS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "speed-index"];

/** One Lighthouse run (its default mobile emulation and throttling) in a Chromium of its own. */
export async function mobileAudit(url, { chromePath, chromeFlags }) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ["--headless=new", ...chromeFlags] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: CATEGORIES, logLevel: "error" });
    if (!result) throw new Error("Lighthouse returned no result.");
    const { lhr } = result;
    // Lighthouse can hand back a report even though the page failed to load. Throwing here keeps
    // such a run from passing for a measured one.
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    // Gives a list of one or none, so `flatMap` drops the audits that pass: a score of 0.89 yields
    // "id (0.89)", 0.9 yields nothing. The null test matters because `null < 0.9` is true in
    // JavaScript.
    const belowPar = (ref) => {
      const audit = lhr.audits[ref.id];
      const scored = audit && audit.score !== null && !["informative", "manual"].includes(audit.scoreDisplayMode);
      return scored && audit.score < 0.9 ? [`${audit.id} (${audit.score})`] : [];
    };
    return {
      categories: CATEGORIES.map((id) => {
        const category = lhr.categories[id];
        return { id, title: category.title, score: category.score, belowPar: category.auditRefs.flatMap(belowPar) };
      }),
      timings: [...TIMINGS, "cumulative-layout-shift"].map((id) => ({
        title: lhr.audits[id].title,
        value: lhr.audits[id].displayValue,
      })),
    };
  } finally {
    // Runs after a failed audit too, so no Chromium is left behind when an error goes up to the
    // caller.
    await chrome.kill();
  }
}

async function main() {
  const url = process.argv[2];
  if (!url || !/^https?:\/\//.test(url)) {
    console.error("Usage: node scripts/lighthouse.mjs <http(s) URL of a running service>");
    process.exit(1);
  }
  try {
    const audit = await mobileAudit(url, {
      chromePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
      chromeFlags: ["--no-sandbox"],
    });
    for (const { title, score } of audit.categories) console.log(`${title}: ${score}`);
    for (const { title, value } of audit.timings) console.log(`${title}: ${value}`);
    // Categories may share an audit; its text is the same in each, so the set prints it once.
    const belowPar = [...new Set(audit.categories.flatMap((category) => category.belowPar))];
    if (belowPar.length) console.log(`Below 0.9: ${belowPar.join(", ")}`);
  } catch (error) {
    console.error(`lighthouse: ${error instanceof Error ? error.message : error}`);
    // Sets the code without exiting, so Node can finish writing its output first.
    process.exitCode = 1;
  }
}

// Holds only when Node was started on this very script; importing `mobileAudit` from elsewhere
// starts no audit.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
