/*
 * Runs one and the same interview against recognizers that deliver events, results and session
 * ends in different ways, and expects the same screen from each. The variants are plain data,
 * mostly a shared baseline with a few settings changed, and the loop at the end turns each into a
 * test. The scenario asks a question, resumes with "siguiente", lets a session run out in the
 * middle of a sentence and finishes.
 */
import { expect, test } from "../support/fixtures";
import { startInterview } from "../support/app";
import { addScriptedSpeech, speech, type RecognizerBehaviour } from "../../scripts/support/scriptedSpeech.mjs";

/** How one scripted browser recognizer differs from another; all of these are within the Web Speech API's shape. */
type Variant = { name: string } & Omit<RecognizerBehaviour, "finalizeOnStop">;

/**
 * The baseline the variants spread first and then override, so a setting changed here reaches each
 * variant that does not set it itself. It has no name of its own, so the type makes every variant
 * bring one.
 */
const chromeLike: Omit<Variant, "name"> = {
  channel: "listeners",
  syncStart: false,
  audioEvents: true,
  cumulative: true,
  arrayLike: false,
  padded: false,
  syncStop: false,
  endAfterFinal: false,
  silence: "end",
  reused: false,
};

/**
 * Names end up in the test titles and must differ, as Playwright refuses two tests with the same
 * title in a file. The last variant spells out its settings in full, so changes to the baseline do
 * not reach it.
 */
const variants: Variant[] = [
  { ...chromeLike, name: "events through on<event> properties only", channel: "handlers" },
  { ...chromeLike, name: "both channels, one object reused", channel: "both", silence: "no-speech", reused: true },
  {
    ...chromeLike,
    name: "synchronous start and stop, no audio events",
    syncStart: true,
    syncStop: true,
    audioEvents: false,
  },
  {
    ...chromeLike,
    name: "only the new result at index 0, array-like, padded",
    cumulative: false,
    arrayLike: true,
    padded: true,
  },
  { ...chromeLike, name: "one utterance per session", endAfterFinal: true, silence: "nomatch" },
  {
    name: "handlers only, synchronous everything, one utterance per session",
    channel: "handlers",
    syncStart: true,
    audioEvents: false,
    cumulative: false,
    arrayLike: true,
    padded: true,
    syncStop: true,
    endAfterFinal: true,
    silence: "no-speech",
    reused: false,
  },
];

for (const { name, ...behaviour } of variants) {
  test(`the road of one question with a recognizer: ${name}`, async ({ page }) => {
    // `finalizeOnStop` is the same for all variants, which is why their type leaves it out.
    await addScriptedSpeech(page, { ...behaviour, finalizeOnStop: false });
    const voice = speech(page);
    // A small layer over the voice handle, so the steps below read the same for every variant:
    // `say` picks partial or final by its flag, and `starts` reduces the sessions to their
    // languages.
    const driver = {
      starts: async () => (await voice.starts()).map((s) => s.lang),
      say: (text: string, isFinal: boolean) => (isFinal ? voice.sayFinal(text) : voice.sayPartial(text)),
      runOut: () => voice.endSession(),
    };
    const listening = page.getByRole("button", { name: "Escuchando (toca para pausar)" });
    const resumeHint = page.getByText('Di "siguiente" para volver a transcribir.');

    await page.goto("/");
    await startInterview(page, "", "Puesto backend con Node.js.");
    await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
    await expect(listening).toBeVisible();

    await driver.say("qué experiencia tienes", false);
    await expect(page.getByText("qué experiencia tienes", { exact: true })).toBeVisible();
    await driver.say("qué experiencia tienes con node ayuda", true);
    await expect(page.getByText("qué experiencia tienes con node", { exact: true })).toBeVisible();
    await expect(resumeHint).toBeVisible();
    await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();

    await driver.say("siguiente", true);
    await expect(resumeHint).toBeHidden();
    await driver.say("cuéntame un conflicto", false);
    await expect(page.getByText("cuéntame un conflicto", { exact: true })).toBeVisible();
    // Final but without a trigger word, so nothing is asked: the text has to stay in the
    // transcript and outlive the session.
    await driver.say("cuéntame un conflicto", true);

    // A session that runs out by itself is followed by the next one, and nothing said there is lost.
    const before = (await driver.starts()).length;
    await driver.runOut();
    // Growth is enough here, unlike an exact count: where a session ends after each final, the
    // sentence just said may bring a restart of its own.
    await expect.poll(async () => (await driver.starts()).length).toBeGreaterThan(before);
    await expect(listening).toBeVisible();
    await driver.say("y cómo lo resolviste", false);
    // The exact match asks for the text of both sessions joined in order, with no word lost or
    // repeated, whether results arrive cumulatively or one at a time.
    await expect(page.getByText("cuéntame un conflicto y cómo lo resolviste", { exact: true })).toBeVisible();
    // As sets, the number of starts does not matter; a single session in another language would
    // add a second element and fail.
    expect(new Set(await driver.starts())).toEqual(new Set(["es-ES"]));

    await page.getByRole("button", { name: "Finalizar" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
    await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  });
}
