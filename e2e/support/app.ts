import type { Page } from "@playwright/test";

/** The account token the page stored, as the service issued it. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem("quirvana:backend_token"));
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Reads the service's API with the page's own account. */
export async function apiGet<T>(page: Page, baseUrl: string, path: string): Promise<T> {
  const token = await storedToken(page);
  const response = await fetch(`${baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** From home to a running interview screen with the given title and context. */
export async function startInterview(page: Page, title: string, context: string): Promise<void> {
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  await page.getByLabel("Título (opcional)").fill(title);
  const contextField = page.getByLabel("Contexto de la entrevista");
  await contextField.fill(context);
  await page.getByRole("button", { name: "Iniciar entrevista" }).click();
}
