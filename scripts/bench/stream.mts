// What the candidate waits for after the trigger: the first words of the answer on the screen, with the
// answer streamed as the model writes it and with the whole answer sent at once. The model is a local
// endpoint writing one token per 50 ms; the app runs in Chromium against the real service.
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../support/chromium.mjs";
import { installScriptedSpeech, startListeningInterview } from "../support/scriptedSpeech.mjs";
import { startService, type RunningService } from "../support/service.mjs";
import { startPacedModel, type PacedModel } from "../support/pacedModel.mjs";
import { number, verdict, type Row, median } from "./table.mjs";

const TOKEN_COUNT = 80;
const TOKEN_MS = 50;
const QUESTIONS = 5;
const GOAL_MS = 500;
const STEP_TIMEOUT = 30_000;
const NO_LIMIT = "999999999";

const WORDS = (
  "Mi mayor fortaleza es convertir problemas difusos en pasos medibles: reúno los datos, propongo una " +
  "hipótesis y la compruebo con el equipo antes de cambiar nada en producción."
).split(" ");
const TOKENS = Array.from({ length: TOKEN_COUNT }, (_, i) => `${WORDS[i % WORDS.length]} `);

// Every chat bubble but the questions: the answer however the chat draws it while it grows, or an error.
const ANSWER_BUBBLES = '[data-testid^="chat-bubble-"]:not([data-testid^="chat-bubble-question"])';

interface AnswerProbe {
  heardAt: number | null;
  /** Answer bubbles holding text when the question was heard. */
  before: number;
  shownAt: number | null;
  shownText: string | null;
}

type ProbeWindow = typeof globalThis & {
  __answerProbe: AnswerProbe;
  __ask(text: string): void;
  __speech: { running: boolean; sayFinal(text: string): void };
};

/**
 * In the page: `__ask` gives the recognizer a final result and notes when; the probe then notes the first
 * moment a new answer bubble holds text (DOM mutations, before the frame's paint).
 */
function installAnswerProbe(selector: string): void {
  const w = globalThis as ProbeWindow;
  const probe: AnswerProbe = { heardAt: null, before: 0, shownAt: null, shownText: null };
  w.__answerProbe = probe;
  const answers = () =>
    Array.from(document.querySelectorAll(selector))
      .map((bubble) => (bubble.textContent ?? "").trim())
      .filter((text) => text !== "");
  w.__ask = (text) => {
    probe.before = answers().length;
    probe.shownAt = null;
    probe.shownText = null;
    probe.heardAt = performance.now();
    w.__speech.sayFinal(text);
  };
  new MutationObserver(() => {
    if (probe.heardAt === null || probe.shownAt !== null) return;
    const shown = answers();
    if (shown.length <= probe.before) return;
    probe.shownAt = performance.now();
    probe.shownText = shown[shown.length - 1]!;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const squeezed = (text: string) => text.replace(/\s+/g, " ").trim();

/** Milliseconds from each question's final result to its answer's first words, in one interview. */
async function firstWords(browser: Browser, baseURL: string, answer: string, streamed: boolean): Promise<number[]> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(STEP_TIMEOUT);
  try {
    // tsx's keepNames wraps inner functions in `__name(...)`; the page needs that helper too.
    await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
    await context.addInitScript(installScriptedSpeech, {});
    await context.addInitScript(installAnswerProbe, ANSWER_BUBBLES);
    // Both runs pass through the same interception, so that it costs both the same.
    await context.route("**/ai/short-answer", async (route) => {
      if (streamed) return route.continue();
      const headers = { ...(await route.request().allHeaders()), accept: "application/json" };
      return route.continue({ headers });
    });
    const page: Page = await context.newPage();
    await startListeningInterview(page);
    const session = () => page.waitForFunction(() => (globalThis as ProbeWindow).__speech.running);
    const delays: number[] = [];
    for (let i = 0; i < QUESTIONS; i++) {
      await session();
      await page.evaluate(
        (words) => (globalThis as ProbeWindow).__ask(words),
        "bueno y cuál sería tu mayor fortaleza para este puesto ayuda",
      );
      await page.waitForFunction(() => (globalThis as ProbeWindow).__answerProbe.shownAt !== null);
      const probe = await page.evaluate(() => (globalThis as ProbeWindow).__answerProbe);
      // An error shown in the answer's place must not pass for its first words.
      if (!squeezed(answer).startsWith(squeezed(probe.shownText!))) {
        throw new Error(`the answer bubble showed "${probe.shownText}" instead of the model's words`);
      }
      delays.push(probe.shownAt! - probe.heardAt!);
      // The whole answer, before the next question.
      await page.waitForFunction(
        ({ selector, whole }) => {
          const bubbles = document.querySelectorAll(selector);
          const last = bubbles[bubbles.length - 1]?.textContent ?? "";
          return last.replace(/\s+/g, " ").trim() === whole;
        },
        { selector: ANSWER_BUBBLES, whole: squeezed(answer) },
      );
      await session();
      await page.evaluate((words) => (globalThis as ProbeWindow).__speech.sayFinal(words), "siguiente");
      await page.waitForTimeout(100);
    }
    return delays;
  } finally {
    await context.close();
  }
}

const ANSWER = `${TOKEN_COUNT} tokens, one per ${TOKEN_MS} ms`;
const STREAMED_FIGURE = `Final result holding "ayuda" to the answer's first words on screen, streamed (${ANSWER})`;
const WHOLE_FIGURE = `Final result holding "ayuda" to the answer's first words on screen, not streamed (${ANSWER})`;
const GOAL = `< ${number(GOAL_MS / 1000, 1)} s, whatever the answer's length`;

function delaysText(delays: number[], asked: number, total: number): string {
  return (
    `median ${number(median(delays))} ms, slowest ${number(Math.max(...delays))} ms over ${delays.length} questions ` +
    `(in-page performance.now()); the model was asked to stream ${asked} of ${total} times`
  );
}

export async function streamRows(log: (line: string) => void): Promise<Row[]> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    const how = `not run: ${error instanceof Error ? error.message : String(error)}`;
    return [STREAMED_FIGURE, WHOLE_FIGURE].map((figure) => ({ figure, result: how, goal: "–", met: "–" }));
  }

  let model: PacedModel | null = null;
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  try {
    model = await startPacedModel(TOKENS, TOKEN_MS);
    service = await startService({
      LOG_LEVEL: "warn",
      QUIRVANA_RATE_LIMIT_AUTH: NO_LIMIT,
      QUIRVANA_RATE_LIMIT_AI: NO_LIMIT,
      QUIRVANA_RATE_LIMIT_AI_ACCOUNT: NO_LIMIT,
      QUIRVANA_AI_BASE_URL: model.baseUrl,
      QUIRVANA_AI_MODEL: "bench",
      // Empty counts as unset: whatever this shell has configured stays out.
      QUIRVANA_AI_API_KEY: "",
      QUIRVANA_AI_FALLBACK_BASE_URL: "",
      QUIRVANA_AI_FALLBACK_MODEL: "",
      QUIRVANA_AI_FALLBACK_API_KEY: "",
    });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    const rows: Row[] = [];
    for (const streamed of [true, false]) {
      const figure = streamed ? STREAMED_FIGURE : WHOLE_FIGURE;
      const goal = streamed ? GOAL : "–";
      log(`  ${streamed ? "streamed" : "not streamed"} (${QUESTIONS} questions)`);
      const before = { ...model.requests };
      try {
        const delays = await firstWords(browser, service.url, model.answer, streamed);
        const asked = model.requests.streamed - before.streamed;
        const total = asked + model.requests.whole - before.whole;
        const met = streamed ? verdict(median(delays) < GOAL_MS) : "–";
        rows.push({ figure, result: delaysText(delays, asked, total), goal, met });
      } catch (error) {
        const message = error instanceof Error ? error.message.split("\n")[0]! : String(error);
        log(`  ${figure}: ${error instanceof Error ? error.stack : message}`);
        rows.push({ figure, result: `failed: ${message}`, goal, met: streamed ? "no" : "–" });
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await service?.stop();
    await model?.stop();
  }
}
