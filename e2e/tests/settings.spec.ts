/*
 * Checks that saved settings reach the next interview and that the support button builds the right
 * chat link. The first test follows the values from the form through saving to the keyword chips,
 * the recogniser's language and the trigger itself. The second replaces window.open to capture the
 * link.
 */
import { expect, test } from "../support/fixtures";
import { startInterview } from "../support/app";
import { addScriptedSpeech, speech } from "../../scripts/support/scriptedSpeech.mjs";

test("saved settings take effect in the next interview", async ({ page }) => {
  await addScriptedSpeech(page);
  const voice = speech(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Ajustes" }).click();

  // Stray spaces and mixed case are deliberate input: the chips in the interview must read
  // "socorro" and "auxilio".
  await page.getByLabel("Palabra(s) clave", { exact: true }).fill("  Socorro, AUXILIO ");
  await page.getByLabel("Palabra para cerrar respuesta (manos libres)").fill("vale");
  await page.getByTestId("locale-field").click();
  await page.getByRole("menuitem", { name: "English (United States)" }).click();
  await page.getByRole("button", { name: "Guardar", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Guardar", exact: true }).click();
  await expect(page.getByText("Configuración guardada correctamente")).toBeVisible();
  // The field keeps what was typed; the store holds it normalised.
  await expect(page.getByLabel("Palabra(s) clave", { exact: true })).toHaveValue("  Socorro, AUXILIO ");

  await page.getByRole("button", { name: "Volver" }).click();
  await startInterview(page, "Con ajustes", "");
  for (const chip of ['"socorro"', '"auxilio"', '"vale"'])
    await expect(page.getByText(chip, { exact: true })).toBeVisible();
  await expect(page.getByText('"ayuda"', { exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
  // The start list is read once, without polling, so a session must exist before its first entry
  // is used.
  await voice.waitForSession();
  expect((await voice.starts())[0].lang).toBe("en-US");
  await voice.sayFinal("tell me about yourself socorro");
  // The bubble leaves out the trigger keyword at the end.
  await expect(page.getByText("tell me about yourself", { exact: true })).toBeVisible();
  await expect(page.getByText('Di "vale" para volver a transcribir.')).toBeVisible();
});

test("the support button opens a WhatsApp chat with the cleaned number and the account id", async ({ page }) => {
  // The replacement is installed before the app loads and keeps the URLs in the page, so no real
  // tab opens. It returns a window-like object because a null result from window.open means that
  // the popup was blocked.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return { opener: null, closed: false } as unknown as Window;
    }) as typeof window.open;
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Ajustes" }).click();
  await page.getByRole("button", { name: "Abrir WhatsApp" }).click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened.length))
    .toBe(1);
  const [url] = await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);
  // Anchored at both ends, so nothing may precede or follow the message. The number must be bare
  // digits, and the text percent-encoded, with %20 for spaces and not a plus sign.
  expect(url).toMatch(
    /^https:\/\/wa\.me\/34600123456\?text=Hola%2C%20soy%20el%20ID_USER%20usr_[A-Za-z0-9_-]+%20y%20me%20contacto%20para%20una%20consulta$/,
  );
});
