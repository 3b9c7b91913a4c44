import type { Page } from "@playwright/test";
import { storedToken } from "./app";

export interface RecordToStore {
  title: string | null;
  context: string;
  /** A completed interview's exchange; absent for one that was never finished. */
  conversation?: { type: "question" | "answer"; text: string }[];
}

/** Stores an interview record through the service's API, with the page's own account. */
export async function storeRecord(page: Page, baseUrl: string, record: RecordToStore): Promise<void> {
  const headers = { Authorization: `Bearer ${await storedToken(page)}`, "Content-Type": "application/json" };
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${baseUrl}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    if (response.status !== 200) throw new Error(`POST ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as { id: number };
  };
  const { id } = await post("/interviews", { title: record.title, context: record.context });
  if (record.conversation) await post(`/interviews/${id}/complete`, { conversation: record.conversation });
}
