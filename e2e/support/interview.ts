import { expect, type Page } from "@playwright/test";
import { speech } from "../../scripts/support/scriptedSpeech.mjs";

/** On a running interview screen: listen, ask one question by voice, wait for its answer, finish. */
export async function askOneQuestionAndFinish(page: Page, words: string): Promise<void> {
  const voice = speech(page);
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await voice.sayFinal(words);
  await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
  await page.getByRole("button", { name: "Finalizar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
}
