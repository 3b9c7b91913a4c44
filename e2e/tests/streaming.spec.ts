import { expect, test as base } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { startPacedModel, type PacedModel } from "../../scripts/support/pacedModel.mjs";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";
import { startService } from "../../scripts/support/service.mjs";

const ANSWER_WORDS = (
  "Cuando un proyecto grande se complica, lo divido en pasos pequeños, mido cada cambio con datos reales y reviso " +
  "los resultados con el equipo cada semana, para que nadie trabaje a ciegas y todos vean claro el avance del trabajo."
).split(" ");
// 40 words, one a token: slow enough that the first words are on the screen long before the last token leaves the model.
const TOKEN_MS = 100;

/** This file's service answers with a model that writes one word per interval. */
const test = base.extend<object, { model: PacedModel }>({
  model: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const model = await startPacedModel(
        ANSWER_WORDS.map((word) => `${word} `),
        TOKEN_MS,
      );
      await use(model);
      await model.stop();
    },
    { scope: "worker" },
  ],
  service: [
    async ({ model }, use) => {
      const service = await startService({
        QUIRVANA_AI_BASE_URL: model.baseUrl,
        QUIRVANA_AI_MODEL: "paced",
        // Empty counts as unset: whatever this shell has configured stays out.
        QUIRVANA_AI_API_KEY: "",
        QUIRVANA_AI_FALLBACK_BASE_URL: "",
        QUIRVANA_AI_FALLBACK_MODEL: "",
        QUIRVANA_AI_FALLBACK_API_KEY: "",
      });
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
});

interface Record {
  conversation: { type: string; text: string }[] | null;
}

const squeezed = (text: string) => text.replace(/\s+/g, " ").trim();

test("the answer grows on the screen while the model writes it, and is stored whole once", async ({
  page,
  service,
  model,
}) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await startInterview(page, "Streaming", "Puesto de jefe de proyecto.");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  const question = "cómo organizas un proyecto que se complica ayuda";
  await voice.sayFinal(question);

  const bubble = page.getByTestId("chat-bubble-answer");
  await expect(bubble).toHaveText(/\S/);
  const firstWords = squeezed((await bubble.textContent()) ?? "");
  // Read after the bubble: the model had not sent its last token when the words were already there.
  expect(model.finished).toBe(0);
  expect(model.answer.startsWith(firstWords), `"${firstWords}" begins the model's answer`).toBe(true);
  expect(firstWords.length).toBeLessThan(model.answer.length);
  // It keeps growing while the model is still writing, in the same bubble.
  await expect
    .poll(async () => squeezed((await bubble.textContent()) ?? "").length, { intervals: [50] })
    .toBeGreaterThan(firstWords.length);
  const later = squeezed((await bubble.textContent()) ?? "");
  expect(model.finished).toBe(0);
  expect(model.answer.startsWith(later)).toBe(true);

  await expect(bubble).toHaveText(model.answer);
  await expect(bubble).toHaveCount(1);
  await expect(page.getByTestId("chat-bubble-loading")).toHaveCount(0);
  expect(model.finished).toBe(1);
  expect(model.requests).toEqual({ streamed: 1, whole: 0 });

  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  const records = await apiGet<Record[]>(page, service.url, "/interviews");
  expect(records).toHaveLength(1);
  expect(records[0].conversation?.map(({ type, text }) => ({ type, text }))).toEqual([
    { type: "question", text: question },
    { type: "answer", text: model.answer },
  ]);
});
