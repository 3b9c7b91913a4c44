// Prints Lighthouse's mobile scores (performance, accessibility, best practices) and main timings for a URL.
// Start the service first; this only drives a headless Chromium at it.
// Usage: node scripts/lighthouse.mjs http://127.0.0.1:<port>/   (CHROME_PATH defaults to /usr/bin/chromium)
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

const CATEGORIES = ["performance", "accessibility", "best-practices"];
const TIMINGS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "speed-index"];

const url = process.argv[2];
if (!url || !/^https?:\/\//.test(url)) {
  console.error("Usage: node scripts/lighthouse.mjs <http(s) URL of a running service>");
  process.exit(1);
}

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  chromeFlags: ["--headless=new", "--no-sandbox"],
});
try {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: CATEGORIES, logLevel: "error" });
  if (!result) throw new Error("Lighthouse returned no result.");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  for (const id of CATEGORIES) console.log(`${lhr.categories[id].title}: ${lhr.categories[id].score}`);
  for (const id of [...TIMINGS, "cumulative-layout-shift"]) {
    console.log(`${lhr.audits[id].title}: ${lhr.audits[id].displayValue}`);
  }
  const failed = Object.values(lhr.audits).filter((audit) => audit.score !== null && audit.score < 0.9);
  const shown = failed.filter((audit) => !["informative", "manual"].includes(audit.scoreDisplayMode));
  if (shown.length) console.log(`Below 0.9: ${shown.map((audit) => `${audit.id} (${audit.score})`).join(", ")}`);
} catch (error) {
  console.error(`lighthouse: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await chrome.kill();
}
