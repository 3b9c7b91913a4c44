/*
 * Checks when the interview screen asks for an answer and what it sends, by speaking through
 * scripted recognition and reading the short-answer requests the page makes. Each test starts
 * collecting request bodies before it opens the page, then compares them with the bubbles on
 * screen. The words sent and the words shown can differ, so both are checked. Asking twice is as
 * much a failure as not asking, hence the checks on the number of requests.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

const ASK = "Pedir respuesta";
const LISTENING = "Escuchando (toca para pausar)";
const RESUME_HINT = 'Di "siguiente" para volver a transcribir.';

/** Every short-answer request's body, in order, as the page sent it. */
function shortAnswerBodies(page: Page): Array<Record<string, string>> {
  // This array is returned at once and goes on filling as requests are made, so tests poll its
  // length. The listener sits on the page object and survives navigation: the count continues
  // across a reload.
  const bodies: Array<Record<string, string>> = [];
  page.on("request", (request) => {
    // Recorded when the page issues the request, so a body is there even while its answer is held
    // back or has yet to come.
    if (request.url().endsWith("/ai/short-answer")) bodies.push(JSON.parse(request.postData() ?? "{}"));
  });
  return bodies;
}

/** Holds every answer until `release` is called, so what happens while one is awaited can be seen. */
async function holdAnswers(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor immediately, so `release` is assigned before it is returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/ai/short-answer", async (route) => {
    // Requests made before the release wait here; later ones pass straight through, as the promise
    // stays resolved.
    await held;
    await route.continue();
  });
  return release;
}

async function openListening(page: Page) {
  await addScriptedSpeech(page);
  await page.goto("/");
  await startInterview(page, "Entrevista backend", "Puesto backend con Node.js.");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  return speech(page);
}

/**
 * Starts from a fresh load of the home screen, leaving any interview under way, and ends on home
 * again, ready for `startInterview`. The change is saved only after the second "Guardar", the one
 * in the dialog.
 */
async function saveSettings(page: Page, change: (page: Page) => Promise<void>) {
  await page.goto("/");
  await page.getByRole("button", { name: "Ajustes" }).click();
  await change(page);
  await page.getByRole("button", { name: "Guardar", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Guardar", exact: true }).click();
  // Waits for the confirmation before going back, so the next interview does not start ahead of
  // the save.
  await expect(page.getByText("Configuración guardada correctamente")).toBeVisible();
  await page.getByRole("button", { name: "Volver" }).click();
}

test("Pedir respuesta asks, without a word aloud, what the trigger keyword would, the words in progress included", async ({
  page,
  service,
}) => {
  const bodies = shortAnswerBodies(page);
  const voice = await openListening(page);
  const ask = page.getByRole("button", { name: ASK });
  // Nothing has been heard, so there is nothing to ask yet.
  await expect(ask).toBeDisabled();
  const box = (await ask.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

  // Set before the click; otherwise the answer could arrive before the loading bubble and the
  // disabled button are seen.
  const release = await holdAnswers(page);
  await voice.sayFinal("vale muy bien");
  // Left partial on purpose: the question must join the final words and these with a space,
  // without waiting for the recognizer to finish.
  await voice.sayPartial("y qué experiencia tienes con postgres");
  await expect(ask).toBeEnabled();
  await ask.click();

  const question = "vale muy bien y qué experiencia tienes con postgres";
  await expect(page.getByTestId("chat-bubble-question")).toHaveText(question);
  await expect(page.getByText(RESUME_HINT)).toBeVisible();
  await expect(page.getByTestId("chat-bubble-loading")).toBeVisible();
  // Disabled while the answer is received, and afterwards until something new is heard.
  await expect(ask).toBeDisabled();
  await expect.poll(() => bodies.length).toBe(1);
  // An exact match, so a length or language sent along with the defaults would fail here.
  expect(bodies[0]).toEqual({ contextText: question, interviewContext: "Puesto backend con Node.js." });
  release();
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(1);
  // The end of the utterance that was asked is no new question.
  await voice.sayFinal("y qué experiencia tienes con postgres");
  await expect(ask).toBeDisabled();
  // Listening went on throughout.
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();

  await voice.sayFinal("siguiente");
  await expect(page.getByText(RESUME_HINT)).toBeHidden();
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  // Finishing has stored the interview, so the service is asked what it kept. It is this account's
  // only record, hence index 0.
  const records = await apiGet<Array<{ conversation: Array<{ type: string; text: string }> }>>(
    page,
    service.url,
    "/interviews",
  );
  expect(records[0].conversation.map((entry) => entry.type)).toEqual(["question", "answer"]);
  expect(records[0].conversation[0].text).toBe(question);
});

test("Enter asks outside text fields, also with the listen button focused, and listening goes on", async ({ page }) => {
  const bodies = shortAnswerBodies(page);
  // Opening ends with a click on the listen button, which leaves the focus there; Enter would
  // ordinarily press it and pause listening.
  const voice = await openListening(page);
  // Nothing heard yet: Enter asks nothing, and does not pause listening either.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();

  await voice.sayFinal("cuéntame de tu último proyecto");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("chat-bubble-question")).toHaveText("cuéntame de tu último proyecto");
  await expect.poll(() => bodies.map((body) => body.contextText)).toEqual(["cuéntame de tu último proyecto"]);
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(1);

  // A held key repeats nothing.
  await voice.sayFinal("y qué tal el equipo");
  // A second `down` with no `up` between them is sent by Playwright as a key repeat, as when the
  // key is held.
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  // The second question is accepted though "siguiente" was never said: hearing something new is
  // enough for Enter.
  await expect(page.getByTestId("chat-bubble-question")).toHaveCount(2);
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(2);
  // Two questions, two requests. Both answers have been awaited by now, so the count can be read
  // without polling.
  expect(bodies).toHaveLength(2);
});

test("answering by itself: a question followed by a quiet moment is answered once; fillers and the trigger's own result are not", async ({
  page,
}) => {
  const bodies = shortAnswerBodies(page);
  await addScriptedSpeech(page);
  await saveSettings(page, async (p) => {
    await p.getByRole("switch", { name: "Responder sin palabra clave" }).click();
  });
  await startInterview(page, "", "");
  const voice = speech(page);
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await expect(page.getByRole("button", { name: LISTENING })).toBeVisible();

  await voice.sayFinal("ajá");
  await voice.sayFinal("vale perfecto");
  // That no request is made cannot be polled for, so the test sits out a fixed time, longer than
  // the quiet moment after which a question is answered.
  await page.waitForTimeout(2500);
  expect(bodies).toHaveLength(0);

  await voice.sayFinal("qué experiencia tienes con react");
  await expect.poll(() => bodies.length, { timeout: 5000 }).toBe(1);
  // The fillers asked nothing by themselves but were kept, so they lead the text sent with the
  // question.
  expect(bodies[0].contextText).toBe("ajá vale perfecto qué experiencia tienes con react");
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(1);

  // The same question again, while its answer is shown: nothing new to answer.
  await voice.sayFinal("qué experiencia tienes con react");
  await page.waitForTimeout(2500);
  expect(bodies).toHaveLength(1);

  // A result holding the trigger keyword is asked at once, and only once.
  await voice.sayFinal("siguiente");
  // After "siguiente" the text starts afresh: the second body below holds this sentence alone,
  // with nothing of the first question.
  await voice.sayFinal("cuál es tu mayor logro ayuda");
  await expect.poll(() => bodies.length).toBe(2);
  // The request made by the keyword is already counted; this pause gives the quiet moment its
  // chance to send a second one for the same words.
  await page.waitForTimeout(2500);
  expect(bodies.map((body) => body.contextText)).toEqual([
    "ajá vale perfecto qué experiencia tienes con react",
    "cuál es tu mayor logro ayuda",
  ]);
  // The bubble drops the trigger keyword, while the request above still carries "ayuda".
  await expect(page.getByTestId("chat-bubble-question").last()).toHaveText("cuál es tu mayor logro");
});

test("the length and language settings reach every question; the defaults are left out", async ({ page }) => {
  const bodies = shortAnswerBodies(page);
  await addScriptedSpeech(page);
  await page.goto("/");
  await startInterview(page, "", "");
  const voice = speech(page);
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await voice.sayFinal("qué sabes de docker ayuda");
  await expect.poll(() => bodies.length).toBe(1);
  expect(bodies[0]).toEqual({ contextText: "qué sabes de docker ayuda", interviewContext: "" });

  await saveSettings(page, async (p) => {
    await p.getByRole("radio", { name: "Breve" }).click();
    // The button's name goes on with the language currently chosen, so only its start is matched.
    await p.getByRole("button", { name: /^Idioma de las respuestas/ }).click();
    await p.getByRole("menuitem", { name: "English (United States)" }).click();
    await expect(p.getByRole("button", { name: "Idioma de las respuestas: English (United States)" })).toBeVisible();
  });
  await startInterview(page, "", "");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  // `voice` and `bodies` still work after the settings reloaded the page, so this question becomes
  // the second body.
  await voice.sayFinal("what do you know about docker help");
  // Gives the button something new to ask; with only the answered question heard it would stay
  // disabled.
  await voice.sayPartial("and kubernetes");
  await expect.poll(() => bodies.length).toBe(2);
  // The button is also disabled while an answer is being received, so the click waits for this one
  // to arrive.
  await expect(page.getByTestId("chat-bubble-answer")).toHaveCount(1);
  await page.getByRole("button", { name: ASK }).click();
  await expect.poll(() => bodies.length).toBe(3);
  // Skips the first body, sent before the change. The other two cover both ways of asking, by
  // keyword and by button.
  for (const body of bodies.slice(1)) expect(body).toMatchObject({ length: "short", language: "en-US" });

  // The settings screen shows what was saved.
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("button", { name: "Ajustes" }).click();
  await expect(page.getByRole("radiogroup", { name: "Longitud de las respuestas" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "Breve" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "Normal" })).not.toBeChecked();
  await expect(page.getByRole("switch", { name: "Responder sin palabra clave" })).not.toBeChecked();
});

test("an answer's options ask again with the previous answer: more detail from ⋯, another answer from a long press", async ({
  page,
}) => {
  const bodies = shortAnswerBodies(page);
  const voice = await openListening(page);
  await voice.sayFinal("cuáles son tus fortalezas ayuda");
  const answers = page.getByTestId("chat-bubble-answer");
  await expect(answers).toHaveCount(1);
  // Read while it is the only answer; both later requests must send exactly this text as the
  // previous answer.
  const first = (await answers.first().innerText()).trim();

  // Both ask again about the same question, with the first answer to build on.
  const askedAgain = {
    contextText: "cuáles son tus fortalezas ayuda",
    interviewContext: "Puesto backend con Node.js.",
    previousAnswer: first,
  };

  await page.getByRole("button", { name: "Más opciones" }).click();
  await page.getByRole("menuitem", { name: "Más detalle" }).click();
  await expect(answers).toHaveCount(2);
  // More detail overrides the length for this request alone, with no setting changed; another
  // answer, below, sends no length.
  expect(bodies[1]).toEqual({ ...askedAgain, variant: "expand", length: "detailed" });
  // The new answer is announced to a screen reader.
  const second = (await answers.nth(1).innerText()).trim();
  await expect(page.locator('[aria-live="polite"]', { hasText: `Respuesta: ${second}` })).toHaveCount(1);

  // Aims at the first answer again and not at the newer one, so the previous answer sent is still
  // `first`.
  const bubble = (await answers.first().boundingBox())!;
  await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
  await page.mouse.down();
  // Keeps the button down long enough to count as a long press and not as a click.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByRole("menuitem", { name: "Otra respuesta" }).click();
  await expect(answers).toHaveCount(3);
  expect(bodies[2]).toEqual({ ...askedAgain, variant: "another" });
  // Only answers have options; the chat holds one question and its three answers.
  await expect(page.getByRole("button", { name: "Más opciones" })).toHaveCount(3);
  // A single expected string requires exactly one match, so this also shows that asking again
  // added no question bubble.
  await expect(page.getByTestId("chat-bubble-question")).toHaveText("cuáles son tus fortalezas");
});
