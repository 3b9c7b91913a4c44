// The web build as the service serves it, as a candidate first meets it: a first visit over a slow mobile
// link until home can be used, and Lighthouse's mobile scores of home.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { mobileAudit } from "../../app/scripts/lighthouse.mjs";
import { chromiumArgs, findChromium } from "../support/chromium.mjs";
import { sqliteDatabase } from "./db.mjs";
import { startBenchService, type RunningService } from "./service.mjs";
import { number, verdict, type Row, median } from "./table.mjs";

/**
 * Two levels up from scripts/bench, whatever directory the bench is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const VISITS = 3;
const GOAL_MS = 3_000;
/**
 * Kilobits of 1,000 bits. DevTools wants bytes per second, so 1,600 becomes 200,000 and 750
 * becomes 93,750 in `firstVisit`.
 */
const LINK = { downKbit: 1_600, upKbit: 750, rttMs: 150 };
const VISIT_TIMEOUT = 60_000;
/**
 * The keys are Lighthouse's category ids, matched against each audit, and their order is the order
 * of the rows. Scores run from 0 to 1.
 */
const LIGHTHOUSE_GOALS: Record<string, number> = { performance: 0.95, accessibility: 1, "best-practices": 1 };

type ProbeWindow = typeof globalThis & { __homeReadyAt: number | null };

/**
 * In the page: the first frame drawn with home's "Nueva entrevista" button laid out and the icon font
 * loaded (checked every animation frame; the time is taken in a task after that frame's paint).
 */
function installHomeProbe(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope.
  const w = globalThis as ProbeWindow;
  w.__homeReadyAt = null;
  const iconFontLoaded = () =>
    Array.from(document.fonts).some((face) => /material-community/i.test(face.family) && face.status === "loaded");
  const buttonShown = () =>
    Array.from(document.querySelectorAll('[role="button"]')).some((button) => {
      // A button that is in the document but not laid out has an empty box and does not count.
      const box = button.getBoundingClientRect();
      return (button.textContent ?? "").includes("Nueva entrevista") && box.width > 0 && box.height > 0;
    });
  const check = () => {
    if (!iconFontLoaded() || !buttonShown()) {
      requestAnimationFrame(check);
      return;
    }
    // An animation frame callback runs before its frame is painted. A message posted from it
    // arrives as a separate task, so the clock is read after the paint. `performance.now()` counts
    // from the start of the navigation, so the value is already the length of the visit.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.__homeReadyAt = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
}

/** A new context (empty cache, no stored account) behind Chromium's network emulation. */
async function firstVisit(browser: Browser, baseURL: string): Promise<Visit> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  try {
    // tsx's keepNames wraps inner functions in `__name(...)`; the page needs that helper too.
    await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
    // Init scripts run before the page's own scripts, so the probe is watching from the start.
    // They have to be added before the navigation.
    await context.addInitScript(installHomeProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Set before `goto`, so that the very first request is slowed as well.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LINK.rttMs,
      downloadThroughput: (LINK.downKbit * 1000) / 8,
      uploadThroughput: (LINK.upKbit * 1000) / 8,
    });
    let bytes = 0;
    let requests = 0;
    let counting = true;
    // `encodedDataLength` is the size received over the network, so compressed responses count at
    // their compressed size.
    cdp.on("Network.loadingFinished", (event) => {
      if (!counting) return;
      bytes += event.encodedDataLength;
      requests++;
    });
    // Returns as soon as the response is committed; the probe, not the load event, decides when
    // the visit ends.
    await page.goto("/", { waitUntil: "commit", timeout: VISIT_TIMEOUT });
    // Waits while the value is null. Polling every 50 ms only delays noticing it: the time was
    // taken in the page.
    const handle = await page.waitForFunction(() => (globalThis as ProbeWindow).__homeReadyAt, null, {
      timeout: VISIT_TIMEOUT,
      polling: 50,
    });
    // Whatever finishes loading after home is ready stays out of the totals.
    counting = false;
    return { ms: (await handle.jsonValue()) as number, bytes, requests };
  } finally {
    // Closing the context drops its cache, which keeps the next visit a first one.
    await context.close();
  }
}

const kb = (bytes: number) => `${number(bytes / 1024, 1)} kB`;

const VISIT_FIGURE =
  `First visit at ${number(LINK.downKbit / 1000, 1)} Mbit/s down, ${LINK.upKbit} kbit/s up, ${LINK.rttMs} ms RTT ` +
  `(empty cache): navigation to home's "Nueva entrevista" button shown with its icon font`;
/**
 * Turns `best-practices` into "best practices". A string pattern replaces only the first hyphen,
 * which is enough for these ids.
 */
const lighthouseFigure = (id: string) => `Lighthouse mobile, home: ${id.replace("-", " ")}`;
const LIGHTHOUSE_FIGURES = Object.keys(LIGHTHOUSE_GOALS).map(lighthouseFigure);
const goalText = (goal: number) => `≥ ${number(goal, 2)}`;

async function visitRow(browser: Browser, baseURL: string, log: (line: string) => void): Promise<Row> {
  const visits: Visit[] = [];
  for (let i = 0; i < VISITS; i++) {
    visits.push(await firstVisit(browser, baseURL));
    log(`    visit ${i + 1}: ${number(visits[i]!.ms)} ms, ${kb(visits[i]!.bytes)}`);
  }
  // The medians of time and size are taken separately, so they may come from different visits. The
  // number of responses is that of the first visit.
  const ms = median(visits.map((v) => v.ms));
  const bytes = median(visits.map((v) => v.bytes));
  return {
    figure: VISIT_FIGURE,
    result:
      `median ${number(ms)} ms of ${VISITS} (${visits.map((v) => number(v.ms)).join(", ")} ms); ` +
      `${kb(bytes)} transferred in ${visits[0]!.requests} responses`,
    goal: `< ${number(GOAL_MS / 1000)} s`,
    met: verdict(ms < GOAL_MS),
  };
}

// Lighthouse's own advice for scores that vary between runs: take the median of five.
const AUDITS = 5;

type Audit = Awaited<ReturnType<typeof mobileAudit>>;

/**
 * Null both when the audit lacks the category and when Lighthouse gave it no score.
 */
const scoreOf = (audit: Audit, id: string) => audit.categories.find((c) => c.id === id)?.score ?? null;

/**
 * Each audit covers all the categories, so one set of runs serves every row.
 */
async function lighthouseRows(url: string, chromePath: string, log: (line: string) => void): Promise<Row[]> {
  const audits: Audit[] = [];
  for (let i = 0; i < AUDITS; i++) {
    audits.push(await mobileAudit(url, { chromePath, chromeFlags: chromiumArgs() }));
    log(`    audit ${i + 1}: ${audits[i]!.categories.map((c) => `${c.id} ${c.score ?? "–"}`).join(", ")}`);
  }
  return Object.entries(LIGHTHOUSE_GOALS).map(([id, goal]) => {
    const scores = audits.map((audit) => scoreOf(audit, id));
    const scored = scores.filter((score): score is number => score !== null);
    // One missing score leaves the category without a median, and its goal counts as missed.
    // `AUDITS` has to stay odd: the median is then a score that a run really got, which the search
    // by equality below relies on. Scores of 0.93, 0.97, 0.95, 0.96 and 0.94 give 0.95, the third
    // run.
    const score = scored.length === AUDITS ? median(scored) : null;
    // The timings and weak audits of a run that scored the median, so that they explain the figure.
    const typical = audits.find((audit) => scoreOf(audit, id) === score) ?? audits[0]!;
    const category = typical.categories.find((c) => c.id === id);
    const timings = typical.timings.map(({ title, value }) => `${title} ${value ?? "–"}`).join(", ");
    const notes = [
      `scores ${scores.map((s) => (s === null ? "–" : number(s, 2))).join(", ")}`,
      ...(id === "performance" ? [`median run: ${timings}`] : []),
      ...(category?.belowPar.length ? [`below 0.9: ${category.belowPar.join(", ")}`] : []),
    ];
    return {
      figure: lighthouseFigure(id),
      result: `${score === null ? "no score" : `median ${number(score, 2)} of ${AUDITS}`} (${notes.join("; ")})`,
      goal: goalText(goal),
      met: verdict(score !== null && score >= goal),
    };
  });
}

export async function webRows(log: (line: string) => void): Promise<Row[]> {
  log("  web build (made or refreshed when stale)");
  // Its output goes to stderr: stdout holds only the table.
  const build = spawnSync(process.execPath, [path.join(root, "scripts", "support", "webBuild.mjs")], {
    cwd: root,
    stdio: ["ignore", 2, 2],
  });
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure too. The throw ends the whole section.
  if (build.status !== 0) throw new Error("the web build failed; see above");

  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    // A machine without Chromium is no failure: every figure gets a "not run" row, and as nothing
    // is thrown, the bench's exit code is unaffected.
    const how = `not run: ${error instanceof Error ? error.message : String(error)}`;
    return [VISIT_FIGURE, ...LIGHTHOUSE_FIGURES].map((figure) => ({ figure, result: how, goal: "–", met: "–" }));
  }

  const rows: Row[] = [];
  const database = await sqliteDatabase();
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  // Keeps the two measurements independent: when one throws, its figures get "failed" rows and the
  // other still runs. `figures` and `goals` are paired by index, so they must have the same length
  // and order.
  const attempt = async (figures: string[], goals: string[], run: () => Promise<Row[]>) => {
    try {
      rows.push(...(await run()));
    } catch (error) {
      const message = error instanceof Error ? error.message.split("\n")[0]! : String(error);
      log(`  ${figures[0]}: ${error instanceof Error ? error.stack : message}`);
      rows.push(...figures.map((figure, i) => ({ figure, result: `failed: ${message}`, goal: goals[i]!, met: "no" })));
    }
  };
  try {
    // Closed here before the service is given its URL, and dropped at the end, once the service
    // has stopped.
    await database.close();
    service = await startBenchService(database.url);
    const baseURL = service.url;
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    // TypeScript does not carry the non-null narrowing of a `let` into a callback, so the callback
    // uses this constant.
    const chromiumBrowser = browser;
    await attempt([VISIT_FIGURE], [`< ${number(GOAL_MS / 1000)} s`], () => {
      log(`  first visits (${VISITS})`);
      return visitRow(chromiumBrowser, baseURL, log).then((row) => [row]);
    });
    await attempt(LIGHTHOUSE_FIGURES, Object.values(LIGHTHOUSE_GOALS).map(goalText), () => {
      log(`  Lighthouse (mobile, ${AUDITS} runs)`);
      return lighthouseRows(`${baseURL}/`, executablePath, log);
    });
  } finally {
    // In reverse order of starting: the browser goes before the service it talks to, and the
    // service before its database. The optional calls skip what never started.
    await browser?.close();
    await service?.stop();
    await database.drop();
  }
  return rows;
}
