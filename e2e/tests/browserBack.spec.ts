import { expect, test } from "../support/fixtures";
import { apiGet, startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

test("the browser's back button is the back action of every screen", async ({ page, service }) => {
  await addScriptedSpeech(page);
  await page.goto("/");
  for (const [open, title] of [
    ["Ajustes", "Ajustes"],
    ["Historial de entrevistas", "Historial de entrevistas"],
  ]) {
    await page.getByRole("button", { name: open }).click();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    // Home, covered, is not in the page twice over: its texts are found once, on the screen shown.
    await expect(page.getByText("Una entrevista puede tener varias preguntas.")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  }

  // Leaving a running interview by back keeps its chat in the record and stops listening.
  await startInterview(page, "Atrás", "");
  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  await speech(page).sayFinal("cuál es tu mayor debilidad ayuda");
  await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  await expect.poll(() => speech(page).isRunning()).toBe(false);
  await expect
    .poll(
      async () =>
        (await apiGet<{ conversation: unknown[] | null }[]>(page, service.url, "/interviews"))[0]?.conversation?.length,
    )
    .toBe(2);

  // An interview's address is never resumed: reloading it opens home.
  await page.goto("/entrevista");
  await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
});
