/*
 * Checks the interview screen's behaviour around the chat: scrolling, layout in small windows, the
 * wake lock, the question asked on leaving, and finishing without the service. The helpers carry
 * the shared path: `openListening` opens an interview and returns the voice handle, `ask` speaks
 * one question and waits for its answer, and `finish` ends the interview and waits for home.
 * Layout is measured from the page's own boxes and scroll values. The last test compares the queue
 * kept in localStorage with what the service finally stores.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

interface StoredRecord {
  conversation: { type: string; text: string }[] | null;
  completedAt: string | null;
}

const LISTEN = "Toca para iniciar escucha";

/**
 * Leaves the page in a running, listening interview. The speech script goes in before the page is
 * opened, and the "Escuchando" button is awaited before returning, so callers can speak straight
 * away. Routes and init scripts a test needs must be in place before this call, because it
 * navigates.
 */
async function openListening(page: Page, title = "Entrevista de prueba") {
  await addScriptedSpeech(page);
  await page.goto("/");
  await startInterview(page, title, "Puesto backend con Node.js y PostgreSQL.");
  await page.getByRole("button", { name: LISTEN }).click();
  await expect(page.getByRole("button", { name: "Escuchando (toca para pausar)" })).toBeVisible();
  return speech(page);
}

/** Asks by voice, waits for the n-th answer, and brings the transcript back. */
async function ask(page: Page, voice: ReturnType<typeof speech>, question: string, answers: number) {
  // "ayuda" is the trigger that sends the question. `answers` is the total number of answer
  // bubbles in the chat, not the number for this question: a second call in the same interview
  // passes 2.
  await voice.sayFinal(`${question} ayuda`);
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(answers);
  // Said after the answer has arrived, so the next question is heard as a new transcript.
  await voice.sayFinal("siguiente");
}

/** How far the chat list stands from its end, in pixels, read in the page. */
function distanceFromEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
    if (!list) throw new Error("no chat list");
    // Zero means the end is in view: a list 1500 high, scrolled by 900 and showing 600, gives 1500
    // - (900 + 600) = 0.
    return list.scrollHeight - (list.scrollTop + list.clientHeight);
  });
}

/**
 * The first click opens a dialog and the second confirms inside it. Home's button shows that the
 * interview screen has been left.
 */
async function finish(page: Page) {
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
}

/**
 * The stored value is JSON inside a JSON string, hence the two parses: the first gives a string,
 * the second the array. With no such key the fallback '"[]"' goes the same way and ends as an
 * empty array.
 */
const pendingOnDevice = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem("quirvana:pending_completions") ?? '"[]"')));

test("the chat ends at its newest bubble after every answer", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const voice = await openListening(page);
  const scrolledDown: number[] = [];
  for (let i = 1; i <= 6; i++) {
    await ask(page, voice, `pregunta número ${i} sobre tu experiencia con Node.js y bases de datos`, i);
    // Polled because the scroll may still be under way when the answer appears. The two pixels
    // allow for `scrollTop` being fractional while the heights are rounded.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(2);
    scrolledDown.push(await page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop));
  }
  // The list did overflow, so the end was a real scroll.
  expect(scrolledDown[scrolledDown.length - 1]).toBeGreaterThan(0);
});

test("a long transcript keeps the listen button and the chat inside a small window", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const voice = await openListening(page);
  // Numbered words, palabra0 to palabra299, make the end recognisable: finding the last one in the
  // bar shows that the whole partial has arrived before anything is measured.
  const words = Array.from({ length: 300 }, (_, i) => `palabra${i}`).join(" ");
  await voice.sayPartial(words);
  const bar = page.getByTestId("live-transcript-bar");
  await expect(bar).toContainText("palabra299");
  const button = await page.getByRole("button", { name: "Escuchando (toca para pausar)" }).boundingBox();
  expect(button).not.toBeNull();
  // Box positions count from the top of the viewport, so top plus height is the button's lower
  // edge, which must not pass the window's height of 640.
  expect(button!.y + button!.height).toBeLessThanOrEqual(640);
  const barBox = (await bar.boundingBox())!;
  // Four lines of 20 and the bar's padding.
  expect(barBox.height).toBeLessThanOrEqual(104);
  // The idle hint is gone while listening; the keywords above the chat stay in sight.
  await expect(page.getByText(/Toca el micrófono para empezar/)).toBeHidden();
  await expect(page.getByTestId("keywords-hint")).toBeInViewport();
});

test("a long question stands against the right edge, a long answer against the left", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const long = "una respuesta larga que ocupa varias líneas del globo de la conversación ".repeat(4).trim();
  // Answered inside the browser so the text's length is fixed. The bubble must be long enough to
  // wrap, since its far edge says something about the layout when it fills the width it is
  // allowed.
  await page.route("**/ai/short-answer", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ answer: long }) }),
  );
  const voice = await openListening(page);
  await ask(page, voice, "una pregunta larga que también ocupa varias líneas del globo ".repeat(3).trim(), 1);
  const list = (await page.getByTestId("chat-list").boundingBox())!;
  const question = (await page.getByTestId("chat-bubble-question").boundingBox())!;
  const answer = (await page.getByTestId("chat-bubble-answer").boundingBox())!;
  // Expected inset of the chat on both sides, and the extra strip left free opposite the edge a
  // bubble stands against. For a list at x = 0 and 390 wide, the question runs from 60 to 378 and
  // the answer from 12 to 330.
  const padding = 12;
  const strip = 48;
  // One pixel of tolerance absorbs rounding in the measured boxes.
  expect(Math.abs(question.x + question.width - (list.x + list.width - padding))).toBeLessThanOrEqual(1);
  expect(Math.abs(question.x - (list.x + padding + strip))).toBeLessThanOrEqual(1);
  expect(Math.abs(answer.x - (list.x + padding))).toBeLessThanOrEqual(1);
  expect(Math.abs(answer.x + answer.width - (list.x + list.width - padding - strip))).toBeLessThanOrEqual(1);
});

test("while an interview is open the screen stays on and leaving the page asks; both end with it", async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the app meets the
  // replaced `wakeLock` from the start. `openListening` navigates again, which also begins the
  // counters afresh.
  await page.addInitScript(() => {
    const calls = { requests: [] as string[], releases: 0 };
    const sentinels: Array<{ released: boolean }> = [];
    (window as unknown as { __wakeLock: typeof calls }).__wakeLock = calls;
    // What the browser does when the page is hidden and shown again: the lock is gone, the page visible.
    (window as unknown as { __hideAndShow(): void }).__hideAndShow = () => {
      // The locks are marked released without touching `calls.releases`, so that counter holds the
      // releases the app asked for itself.
      for (const sentinel of sentinels) sentinel.released = true;
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async (type: string) => {
          calls.requests.push(type);
          const sentinel = {
            released: false,
            release: async () => {
              // Releasing a lock that is already gone counts for nothing.
              if (sentinel.released) return;
              sentinel.released = true;
              calls.releases++;
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
  });
  const wakeLock = () => page.evaluate(() => (window as unknown as { __wakeLock: object }).__wakeLock);
  const leavingAsks = () =>
    page.evaluate(() => {
      // A synthetic event opens no browser dialog. It must be cancelable, or `preventDefault()`
      // would leave `defaultPrevented` false and the app's wish to ask could not be seen.
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });

  await page.goto("/");
  expect(await leavingAsks()).toBe(false);
  await openListening(page);
  await expect.poll(wakeLock).toEqual({ requests: ["screen"], releases: 0 });
  expect(await leavingAsks()).toBe(true);
  await page.evaluate(() => (window as unknown as { __hideAndShow(): void }).__hideAndShow());
  // Being shown again must bring a second request, since the first lock was lost while hidden.
  await expect.poll(wakeLock).toEqual({ requests: ["screen", "screen"], releases: 0 });

  await finish(page);
  // Of the two locks, the first went with the hiding and is not counted, so one release means that
  // the second was let go when the interview ended.
  await expect.poll(wakeLock).toEqual({ requests: ["screen", "screen"], releases: 1 });
  expect(await leavingAsks()).toBe(false);
});

test("finishing while the service is down keeps the chat, and it is stored once when the service is back", async ({
  page,
  service,
}) => {
  // Stopping and starting the service, and the queue's first retry 5 s later, take their time on a busy machine.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const voice = await openListening(page, "Sin conexión");
  await ask(page, voice, "qué experiencia tienes con Node.js", 1);
  await ask(page, voice, "cuéntame un conflicto en tu equipo", 2);
  // Taken from the device while the interview is still running: the chat is already queued there
  // before anyone finishes. It serves below as the expected value, both after finishing offline
  // and in the stored record.
  const chat = await pendingOnDevice(page);
  expect(chat).toHaveLength(1);
  expect(chat[0].conversation.map((m: { type: string }) => m.type)).toEqual([
    "question",
    "answer",
    "question",
    "answer",
  ]);

  const completions: number[] = [];
  // Attempts that get no response at all raise no "response" event, so tries made while the
  // service is down leave no entry. The single 200 expected at the end then means one answered
  // completion.
  page.on("response", (response) => {
    if (/\/interviews\/\d+\/complete$/.test(response.url())) completions.push(response.status());
  });
  await service.halt();
  await finish(page);
  // Finishing without the service must leave the queued entry exactly as it was.
  expect(await pendingOnDevice(page)).toEqual(chat);

  await service.resume();
  // An empty queue is the sign that the completion went through, so the record is read after this
  // and not before.
  await expect.poll(() => pendingOnDevice(page), { timeout: 30_000 }).toEqual([]);
  const records = await apiGet<StoredRecord[]>(page, service.url, "/interviews");
  expect(records).toHaveLength(1);
  expect(records[0].completedAt).not.toBeNull();
  expect(records[0].conversation).toEqual(chat[0].conversation);
  expect(completions).toEqual([200]);
});
