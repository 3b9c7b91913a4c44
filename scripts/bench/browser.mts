// The web build in Chromium against the real service: the history screen with a short and a long
// history, the way from a heard trigger to the short-answer request, and the bundle's size.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../support/chromium.mjs";
import { installScriptedSpeech, startListeningInterview } from "../support/scriptedSpeech.mjs";
import { webDir } from "../support/webBuild.mjs";
import { seedAccount, sqliteDatabase, type SeededAccount } from "./db.mjs";
import { startBenchService, type RunningService } from "./service.mjs";
import { number, verdict, type Row, median } from "./table.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const SHORT = 10;
const LONG = 5_000;
const OPENINGS = 5;
const TRIGGERS = 10;
/**
 * About one frame at 60 Hz (1000 / 60 ≈ 16.7 ms), rounded down.
 */
const FRAME_MS = 16;
const STEP_TIMEOUT = 30_000;

/**
 * Filled in by the page and read from outside. Null means not yet: tapAt, cardAt and shownAt are
 * set in that order, and a new tap clears the later ones. Times are on the page's performance
 * clock.
 */
interface HistoryProbe {
  title: string;
  tapAt: number | null;
  cardAt: number | null;
  shownAt: number | null;
  /** The GET /interviews of this opening: its duration and the bytes received. */
  fetchMs: number | null;
  fetchBytes: number | null;
}

/**
 * sends holds one timestamp per short-answer request, in order, so entry i belongs to trigger i.
 * settled counts requests that ended, whether they succeeded or failed.
 */
interface TriggerProbe {
  finals: number[];
  sends: number[];
  settled: number;
}

type ProbeWindow = typeof globalThis & {
  __historyProbe: HistoryProbe;
  __triggerProbe: TriggerProbe;
  __speech: { running: boolean; sayFinal(text: string): void };
};

/** A device that already holds its account, as after the first start. */
function storeCredentials({ token, anonymousId }: { token: string; anonymousId: string }): void {
  // The values are written as JSON, quotes included, which is the form the app itself keeps them
  // in. Run as an init script, this comes before the app's own start, so the app finds the seeded
  // account.
  localStorage.setItem("quirvana:backend_token", JSON.stringify(token));
  localStorage.setItem("quirvana:backend_anonymous_id", JSON.stringify(anonymousId));
}

/**
 * In the page: the moment the history icon is pressed, and the moment the frame holding the first
 * card's title has been drawn (the next animation frame, then a task after its paint).
 */
function installHistoryProbe(title: string): void {
  const w = globalThis as ProbeWindow;
  const probe: HistoryProbe = { title, tapAt: null, cardAt: null, shownAt: null, fetchMs: null, fetchBytes: null };
  w.__historyProbe = probe;
  document.addEventListener(
    "pointerdown",
    (event) => {
      // The press can land on an element inside the button, so the label is looked for upwards
      // from there.
      const target =
        event.target instanceof Element ? event.target.closest('[aria-label="Historial de entrevistas"]') : null;
      if (!target) return;
      // Empties the list of finished requests, so the lookup after drawing finds only those of
      // this opening.
      performance.clearResourceTimings();
      probe.tapAt = performance.now();
      // Clearing cardAt arms the observer again, and clearing shownAt makes the outside wait hold
      // until this opening has been drawn.
      probe.cardAt = null;
      probe.shownAt = null;
      probe.fetchMs = null;
      probe.fetchBytes = null;
    },
    true,
  );
  const holdsTitle = (node: Node) => (node.textContent ?? "").includes(probe.title);
  new MutationObserver((records) => {
    // Ignores changes before the first tap, and after the card was found, so later rendering of
    // the list cannot move the time.
    if (probe.tapAt === null || probe.cardAt !== null) return;
    const found = records.some((r) =>
      r.type === "characterData" ? holdsTitle(r.target) : Array.from(r.addedNodes).some(holdsTitle),
    );
    if (!found) return;
    probe.cardAt = performance.now();
    // The animation frame callback still runs before the frame is painted; a message posted from
    // it is handled in a later task, which is when the time is taken.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.shownAt = performance.now();
        const load = performance
          .getEntriesByType("resource")
          .filter((e) => new URL(e.name).pathname === "/interviews")
          .pop() as PerformanceResourceTiming | undefined;
        // Without a finished request both values stay null, and the table says "not seen".
        // encodedBodySize is the body as transferred, before any decompression.
        if (load) {
          probe.fetchMs = load.responseEnd - load.startTime;
          probe.fetchBytes = load.encodedBodySize;
        }
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** In the page: when a short-answer request is handed to fetch (or XHR), and how many have ended. */
function installTriggerProbe(): void {
  const w = globalThis as ProbeWindow;
  const probe: TriggerProbe = { finals: [], sends: [], settled: 0 };
  w.__triggerProbe = probe;
  const isShortAnswer = (url: string) => url.includes("/ai/short-answer");
  // The page's own signature, not one of the overloads Node's types add to `fetch`.
  const originalFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> = w.fetch;
  w.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const tracked = isShortAnswer(url);
    // Stamped just before the call is handed on, so the figure holds the app's own delay and none
    // of the network's.
    if (tracked) probe.sends.push(performance.now());
    const pending = originalFetch.call(this, input, init);
    if (tracked)
      pending.then(
        () => void probe.settled++,
        () => void probe.settled++,
      );
    // The caller gets the untouched promise. The counting handlers hang on a separate branch and
    // cover rejection too, so a failed request neither stalls the count nor raises an unhandled
    // rejection there.
    return pending;
  } as typeof fetch;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  // The address is known only in open, while the moment that matters is send; the map carries it
  // from one to the other without keeping finished requests alive.
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (isShortAnswer(urls.get(this) ?? "")) {
      probe.sends.push(performance.now());
      // loadend follows success, error and abort alike, matching how the fetch wrapper counts.
      this.addEventListener("loadend", () => void probe.settled++);
    }
    return send.call(this, body);
  };
}

const msText = (value: number) => `${number(value, value < 10 ? 2 : 0)} ms`;
const fetchText = (o: Openings) =>
  o.fetchTimes.length ? `${msText(median(o.fetchTimes))}${o.bytes ? ` for ${kb(o.bytes)}` : ""}` : "not seen";
/**
 * Units step by 1024, and from 1024 × 1024 bytes the text changes to MB: 1,572,864 bytes become
 * 1.5 MB.
 */
const kb = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : `${number(bytes / 1024, 1)} kB`);
const mb = (bytes: number) => `${number(bytes / 1024 / 1024, 1)} MB`;

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that merely had not been freed yet, which would make two
  // pages hard to compare.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Each context has its own storage, so the short and the long account never meet in one page. The
 * caller has to close it.
 */
async function newContext(browser: Browser, baseURL: string, account: SeededAccount): Promise<BrowserContext> {
  // A phone-sized window, as the app is laid out for one.
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(STEP_TIMEOUT);
  // tsx compiles with esbuild's keepNames, which wraps inner functions in `__name(...)`: the functions
  // handed to the page (init scripts, evaluations) need that helper there too.
  await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await context.addInitScript(storeCredentials, { token: account.token, anonymousId: account.anonymousId });
  return context;
}

/**
 * times has one entry per opening, fetchTimes only those where a request was seen; bytes is the
 * last size seen and heap is measured once, at the last opening.
 */
interface Openings {
  times: number[];
  fetchTimes: number[];
  bytes: number;
  heap: number;
}

/**
 * Opens and leaves the history several times in one page and takes the figures from the probe. The
 * same page is kept on purpose, so the first opening includes what later ones may find ready; the
 * median evens that out.
 */
async function openHistory(browser: Browser, baseURL: string, account: SeededAccount): Promise<Openings> {
  const context = await newContext(browser, baseURL, account);
  try {
    await context.addInitScript(installHistoryProbe, account.newestTitle);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto("/");
    const icon = page.getByRole("button", { name: "Historial de entrevistas" });
    const times: number[] = [];
    const fetchTimes: number[] = [];
    let bytes = 0;
    let heap = 0;
    for (let run = 0; run < OPENINGS; run++) {
      await icon.click();
      await page.waitForFunction(() => (globalThis as ProbeWindow).__historyProbe.shownAt !== null, null, {
        timeout: STEP_TIMEOUT,
      });
      const probe = await page.evaluate(() => (globalThis as ProbeWindow).__historyProbe);
      // Both are set by now: shownAt is what the wait above was for, and it is only reached after
      // a tap.
      times.push(probe.shownAt! - probe.tapAt!);
      if (probe.fetchMs !== null) fetchTimes.push(probe.fetchMs);
      bytes = probe.fetchBytes ?? bytes;
      if (run === OPENINGS - 1) {
        // Let the list finish rendering what it renders ahead of the visible cards.
        await page.waitForTimeout(1_000);
        heap = await usedHeap(cdp);
      }
      await page.getByRole("button", { name: "Volver" }).click();
      // The next opening must start with the title gone, since the observer recognises the card by
      // the title being added.
      await page.waitForFunction((title) => !(document.body.textContent ?? "").includes(title), account.newestTitle, {
        timeout: STEP_TIMEOUT,
      });
      await page.waitForTimeout(300);
    }
    return { times, fetchTimes, bytes, heap };
  } finally {
    await context.close();
  }
}

/**
 * Says the same question several times and returns, for each, the time from the final result to
 * its request. The probes go in before the page exists, so fetch is already wrapped when the app
 * first uses it.
 */
async function triggerToRequest(browser: Browser, baseURL: string, account: SeededAccount): Promise<number[]> {
  const context = await newContext(browser, baseURL, account);
  try {
    await context.addInitScript(installScriptedSpeech, {});
    await context.addInitScript(installTriggerProbe);
    const page: Page = await context.newPage();
    await startListeningInterview(page);
    const session = () =>
      page.waitForFunction(() => (globalThis as ProbeWindow).__speech.running, null, { timeout: STEP_TIMEOUT });
    const say = (text: string) =>
      page.evaluate((words) => {
        const w = globalThis as ProbeWindow;
        // Read inside the page, right before the result is delivered: it shares a clock with the
        // recorded sends, and the round trip to the browser stays out of the figure.
        const at = performance.now();
        w.__speech.sayFinal(words);
        return at;
      }, text);
    const delays: number[] = [];
    for (let i = 0; i < TRIGGERS; i++) {
      await session();
      const heardAt = await say("bueno y cuál sería tu mayor fortaleza para este puesto ayuda");
      // Waits for the answer to end before the next step, so a request from one round cannot run
      // into the following one.
      await page.waitForFunction((n) => (globalThis as ProbeWindow).__triggerProbe.settled >= n, i + 1, {
        timeout: STEP_TIMEOUT,
      });
      const sends = await page.evaluate(() => (globalThis as ProbeWindow).__triggerProbe.sends);
      // A missing or doubled request would shift the list and pair a trigger with another one's
      // time, so the run stops here.
      if (sends.length !== i + 1) throw new Error(`${sends.length} short-answer requests after ${i + 1} triggers`);
      delays.push(sends[i]! - heardAt);
      await session();
      // Returns to transcribing; the next question would not be heard as one otherwise.
      await say("siguiente");
      await page.waitForTimeout(100);
    }
    return delays;
  } finally {
    await context.close();
  }
}

/**
 * Reads the built files, so it has to run after the build. Each script is compressed by itself and
 * the sizes added, which matches files sent one by one rather than as a single archive.
 */
function bundleRow(): Row {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (entry.endsWith(".js")) {
        const bytes = readFileSync(file);
        raw += bytes.length;
        gzip += gzipSync(bytes).length;
        files++;
      }
    }
  };
  walk(webDir);
  return {
    figure: "Web bundle (JavaScript in app/dist)",
    result: `${number(raw)} B raw, ${number(gzip)} B gzip (${files} file${files === 1 ? "" : "s"})`,
    goal: "–",
    met: "–",
  };
}

const HISTORY_FIGURE = `History screen: tap on the icon to the first card drawn, ${SHORT} vs ${number(LONG)} records`;
const HEAP_FIGURE = `Page heap used on the history screen (after GC), ${SHORT} vs ${number(LONG)} records`;
const TRIGGER_FIGURE = 'Final result holding "ayuda" to the short-answer request leaving the page';

export async function browserRows(log: (line: string) => void): Promise<Row[]> {
  log("  web build (made or refreshed when stale)");
  // Its output goes to stderr: stdout holds only the table.
  const build = spawnSync(process.execPath, [path.join(root, "scripts", "support", "webBuild.mjs")], {
    cwd: root,
    stdio: ["ignore", 2, 2],
  });
  if (build.status !== 0) throw new Error("the web build failed; see above");
  const rows: Row[] = [bundleRow()];

  let executablePath: string;
  try {
    // Without a browser the bundle row still stands, and the three measured figures appear as "not
    // run" with the reason.
    executablePath = findChromium();
  } catch (error) {
    const how = `not run: ${error instanceof Error ? error.message : String(error)}`;
    rows.push(
      ...[HISTORY_FIGURE, HEAP_FIGURE, TRIGGER_FIGURE].map((figure) => ({ figure, result: how, goal: "–", met: "–" })),
    );
    return rows;
  }

  log(`  seeding ${SHORT} and ${number(LONG)} records`);
  const database = await sqliteDatabase();
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  try {
    const short = await seedAccount(database.db, SHORT);
    const long = await seedAccount(database.db, LONG);
    // Closed once seeding is done; from here on the service works on the same database through its
    // address.
    await database.close();
    service = await startBenchService(database.url);
    const baseURL = service.url;
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    // A constant keeps the non-null type inside the callbacks below, where the narrowing of a
    // reassignable variable is lost.
    const chromiumBrowser = browser;
    // Keeps one failed measurement from ending the others: each of its figures gets a "failed" row
    // with the first line of the message, while the stack goes to the log.
    const attempt = async (figures: string[], goal: string, run: () => Promise<Row[]>) => {
      try {
        rows.push(...(await run()));
      } catch (error) {
        const message = error instanceof Error ? error.message.split("\n")[0]! : String(error);
        log(`  ${figures[0]}: ${error instanceof Error ? error.stack : message}`);
        rows.push(...figures.map((figure) => ({ figure, result: `failed: ${message}`, goal, met: "no" })));
      }
    };

    await attempt([HISTORY_FIGURE, HEAP_FIGURE], "≤ 1.5×", async () => {
      log("  history screen");
      // One after the other, so the two pages do not compete for the processor.
      const a = await openHistory(chromiumBrowser, baseURL, short);
      const b = await openHistory(chromiumBrowser, baseURL, long);
      // Compares the long history with the short: 40 ms against 50 ms gives 1.25, within the limit
      // of 1.5.
      const timeRatio = median(b.times) / median(a.times);
      const heapRatio = b.heap / a.heap;
      return [
        {
          figure: HISTORY_FIGURE,
          result:
            `${number(timeRatio, 2)}× (${msText(median(a.times))} vs ${msText(median(b.times))}, median of ${OPENINGS} openings; ` +
            `slowest ${msText(Math.max(...a.times))} vs ${msText(Math.max(...b.times))}); ` +
            `of which GET /interviews ${fetchText(a)} vs ${fetchText(b)}`,
          goal: "≤ 1.5×",
          met: verdict(timeRatio <= 1.5),
        },
        {
          figure: HEAP_FIGURE,
          result: `${number(heapRatio, 2)}× (${mb(a.heap)} vs ${mb(b.heap)})`,
          goal: "≤ 1.5×",
          met: verdict(heapRatio <= 1.5),
        },
      ];
    });

    await attempt([TRIGGER_FIGURE], `≤ ${FRAME_MS} ms`, async () => {
      log("  trigger to request");
      const delays = await triggerToRequest(chromiumBrowser, baseURL, short);
      // The slowest trigger is judged, not the median: nine at 5 ms and one at 20 ms miss the
      // goal.
      const worst = Math.max(...delays);
      return [
        {
          figure: TRIGGER_FIGURE,
          result: `median ${msText(median(delays))}, slowest ${msText(worst)} over ${TRIGGERS} triggers (in-page performance.now())`,
          goal: `≤ ${FRAME_MS} ms (one frame)`,
          met: verdict(worst <= FRAME_MS),
        },
      ];
    });
  } finally {
    // Browser first, then service, then the database they were using. The first two may still be
    // null if an earlier step threw.
    await browser?.close();
    await service?.stop();
    await database.drop();
  }
  return rows;
}
