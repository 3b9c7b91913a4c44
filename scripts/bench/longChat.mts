// A long interview on a phone: 100 answers in the chat, then a streamed answer read under Chromium's 4× CPU
// slowdown (a mid-range phone's speed). Each delta is timed from its bytes reaching the page to the frame that
// shows it; the page's memory and its element count after the 100 answers say what the long chat holds.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../support/chromium.mjs";
import { startPacedModel, type PacedModel } from "../support/pacedModel.mjs";
import { installScriptedSpeech, startListeningInterview } from "../support/scriptedSpeech.mjs";
import { startBenchService, type BenchService } from "./service.mjs";
import { median, number, verdict, type Row } from "./table.mjs";

const ANSWERS = 100;
const TOKENS = 24;
// Quick while the chat fills; then one token every 150 ms, so that each delta is a frame of its own.
const FILL_TOKEN_MS = 5;
const READ_TOKEN_MS = 150;
const SLOWDOWN = 4;
const READ_ANSWERS = 3;
const FRAME_MS = 16;
const STEP_TIMEOUT = 60_000;

const WORDS = "Coordino el trabajo con el equipo, mido el resultado y ajusto el plan cuando los datos lo piden.".split(
  " ",
);
const TOKEN_TEXTS = Array.from({ length: TOKENS }, (_, i) => `${WORDS[i % WORDS.length]} `);

interface DeltaProbe {
  /** When each delta's bytes reached the page, and the answer's length once it is added. */
  arrivals: { at: number; length: number }[];
  /** When the answer bubble first showed each of those lengths, and the frame after. */
  shown: (number | null)[];
  painted: (number | null)[];
  text: string;
  /** The answer's `done` event has arrived. */
  done: boolean;
}

type ProbeWindow = typeof globalThis & {
  __deltaProbe: DeltaProbe;
  __speech: { running: boolean; sayFinal(text: string): void };
};

const ANSWER_BUBBLES = '[data-testid="chat-bubble-answer"]';

/**
 * In the page: the short-answer response's body passes through a stream that notes each delta as it arrives;
 * a mutation observer notes when the last answer bubble holds it, and the next animation frame when it is drawn.
 */
function installDeltaProbe(selector: string): void {
  const w = globalThis as ProbeWindow;
  const probe: DeltaProbe = { arrivals: [], shown: [], painted: [], text: "", done: false };
  w.__deltaProbe = probe;
  const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();
  const originalFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> = w.fetch;
  w.fetch = async function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const response = await originalFetch.call(this, input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/ai/short-answer") || !response.body) return response;
    probe.arrivals = [];
    probe.shown = [];
    probe.painted = [];
    probe.text = "";
    probe.done = false;
    const decoder = new TextDecoder();
    let pending = "";
    const noting = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        pending += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = pending.indexOf("\n\n")) >= 0) {
          const block = pending.slice(0, end);
          pending = pending.slice(end + 2);
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (block.startsWith("event: done")) probe.done = true;
          if (block.startsWith("event: delta") && data) {
            probe.text += (JSON.parse(data) as { text: string }).text;
            probe.arrivals.push({ at: performance.now(), length: squeeze(probe.text).length });
            probe.shown.push(null);
            probe.painted.push(null);
          }
        }
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(noting), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } as typeof fetch;
  new MutationObserver(() => {
    const bubbles = document.querySelectorAll(selector);
    const length = squeeze(bubbles[bubbles.length - 1]?.textContent ?? "").length;
    probe.arrivals.forEach((arrival, i) => {
      if (probe.shown[i] !== null || length < arrival.length) return;
      probe.shown[i] = performance.now();
      requestAnimationFrame(() => (probe.painted[i] = performance.now()));
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function ask(page: Page, question: string, answer: string): Promise<void> {
  const running = () => page.waitForFunction(() => (globalThis as ProbeWindow).__speech.running);
  await running();
  await page.evaluate((words) => {
    const w = globalThis as ProbeWindow;
    w.__deltaProbe.done = false;
    w.__speech.sayFinal(words);
  }, question);
  // Every answer reads the same: the new one is known by its own `done`, then by its bubble.
  await page.waitForFunction(() => (globalThis as ProbeWindow).__deltaProbe.done);
  await page.waitForFunction(
    ({ selector, whole }) => {
      const bubbles = document.querySelectorAll(selector);
      return (bubbles[bubbles.length - 1]?.textContent ?? "").replace(/\s+/g, " ").trim() === whole;
    },
    { selector: ANSWER_BUBBLES, whole: answer },
  );
  await running();
  await page.evaluate(() => (globalThis as ProbeWindow).__speech.sayFinal("siguiente"));
}

async function pageMemory(page: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid^="chat-bubble-"]').length);
  return { heap: usedSize, elements, bubbles };
}

const FIGURE = `A streamed delta to the frame that shows it, ${ANSWERS} answers in the chat, ${SLOWDOWN}× CPU slowdown`;
const MEMORY_FIGURE = `The interview page after ${ANSWERS} answers (heap after GC, elements, bubbles drawn)`;

export async function longChatRows(log: (line: string) => void): Promise<Row[]> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    const how = `not run: ${error instanceof Error ? error.message : String(error)}`;
    return [FIGURE, MEMORY_FIGURE].map((figure) => ({ figure, result: how, goal: "–", met: "–" }));
  }
  let model: PacedModel | null = null;
  let service: BenchService | null = null;
  let browser: Browser | null = null;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-chat-"));
  try {
    model = await startPacedModel(TOKEN_TEXTS, FILL_TOKEN_MS);
    service = await startBenchService(`sqlite:${path.join(dataDir, "chat.db")}`, {
      LOG_LEVEL: "warn",
      QUIRVANA_AI_BASE_URL: model.baseUrl,
      QUIRVANA_AI_MODEL: "bench",
      QUIRVANA_AI_FALLBACK_BASE_URL: "",
    });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
    context.setDefaultTimeout(STEP_TIMEOUT);
    await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
    await context.addInitScript(installScriptedSpeech, {});
    await context.addInitScript(installDeltaProbe, ANSWER_BUBBLES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await startListeningInterview(page);
    const answer = model.answer.replace(/\s+/g, " ").trim();

    log(`  filling the chat with ${ANSWERS} answers`);
    for (let i = 0; i < ANSWERS; i++) await ask(page, `pregunta número ${i} sobre tu experiencia ayuda`, answer);
    const memory = await pageMemory(page, cdp);

    log(`  reading ${READ_ANSWERS} more at ${SLOWDOWN}× slowdown`);
    model.intervalMs = READ_TOKEN_MS;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const toDom: number[] = [];
    const toFrame: number[] = [];
    for (let i = 0; i < READ_ANSWERS; i++) {
      await ask(page, `y otra pregunta más, la ${i} ayuda`, answer);
      await page.waitForTimeout(100);
      const probe = await page.evaluate(() => (globalThis as ProbeWindow).__deltaProbe);
      probe.arrivals.forEach((arrival, k) => {
        if (probe.shown[k] != null) toDom.push(probe.shown[k]! - arrival.at);
        if (probe.painted[k] != null) toFrame.push(probe.painted[k]! - arrival.at);
      });
      if (toFrame.length === 0) throw new Error("no delta was seen reaching the screen");
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const p = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.ceil(q * values.length) - 1]!;
    const msText = (v: number) => `${number(v, 1)} ms`;
    return [
      {
        figure: FIGURE,
        result:
          `to the frame: median ${msText(median(toFrame))}, p95 ${msText(p(toFrame, 0.95))}, slowest ${msText(Math.max(...toFrame))}; ` +
          `to the page's text: median ${msText(median(toDom))}, slowest ${msText(Math.max(...toDom))} ` +
          `(${toFrame.length} deltas of ${READ_ANSWERS} answers, in-page performance.now())`,
        goal: `≤ ${FRAME_MS} ms (one frame)`,
        met: verdict(p(toFrame, 0.95) <= FRAME_MS),
      },
      {
        figure: MEMORY_FIGURE,
        result: `${number(memory.heap / 1024 / 1024, 1)} MB heap, ${number(memory.elements)} elements, ${memory.bubbles} of ${2 * ANSWERS} bubbles drawn`,
        goal: "–",
        met: "–",
      },
    ];
  } finally {
    await browser?.close();
    await service?.stop();
    await model?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
