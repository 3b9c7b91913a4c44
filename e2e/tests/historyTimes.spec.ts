import { expect, test } from "../support/fixtures";
import { storeRecord } from "../support/records";

// The service stamps a record with the moment it is stored; the list's answer is moved to a fixed
// instant, so the test knows what each zone's clock reads.
for (const [zone, recordedAt, shown] of [
  ["Europe/Madrid", "2025-01-15T11:50:00.000Z", "15/1/2025 12:50"],
  ["America/Mexico_City", "2025-01-16T02:30:00.000Z", "15/1/2025 20:30"],
]) {
  test.describe(`a device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test(`shows an interview recorded at ${recordedAt} as ${shown}`, async ({ page, service }) => {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
      await storeRecord(page, service.url, { title: "Con hora", context: "Puesto backend." });
      await page.route("**/interviews?*", async (route) => {
        if (route.request().method() !== "GET") return route.fallback();
        const response = await route.fetch();
        const records = (await response.json()) as { createdAt: string }[];
        await route.fulfill({ response, json: records.map((r) => ({ ...r, createdAt: recordedAt })) });
      });

      await page.getByRole("button", { name: "Historial de entrevistas" }).click();
      const card = page.getByTestId("history-card");
      await expect(card).toContainText("Con hora");
      await expect(card).toContainText(shown);
      await card.click();
      await expect(page.getByTestId("details-dialog")).toContainText(`Creada: ${shown}`);
    });
  });
}
