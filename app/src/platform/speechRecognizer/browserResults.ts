import type { SpeechEngineEvents } from "./types";

export type BrowserEvent = Record<string, unknown>;

type ResultEvent = Parameters<SpeechEngineEvents["result"]>[0];

function entry(list: unknown, index: number): unknown {
  if (list === null || typeof list !== "object") return undefined;
  const indexed = (list as Record<number, unknown>)[index];
  if (indexed !== undefined) return indexed;
  const item = (list as { item?: unknown }).item;
  return typeof item === "function" ? item.call(list, index) : undefined;
}

/**
 * A browser result event as the layer's results: one for every final result from `resultIndex` on, in
 * order, then the words still being heard, if any, as one partial. Segments are trimmed and joined with
 * single blanks.
 */
export function browserResults(event: BrowserEvent): ResultEvent[] {
  const results = event?.results as { length?: unknown } | undefined;
  const length = typeof results?.length === "number" ? results.length : 0;
  const from = typeof event?.resultIndex === "number" && event.resultIndex >= 0 ? event.resultIndex : length - 1;
  const out: ResultEvent[] = [];
  const partial: string[] = [];
  let hearing = false;
  for (let i = Math.max(from, 0); i < length; i += 1) {
    const result = entry(results, i);
    const alternative = entry(result, 0) as { transcript?: unknown } | undefined;
    const words = typeof alternative?.transcript === "string" ? alternative.transcript.trim() : "";
    if ((result as { isFinal?: unknown } | undefined)?.isFinal) {
      out.push({ isFinal: true, results: [{ transcript: words }] });
    } else {
      hearing = true;
      if (words) partial.push(words);
    }
  }
  if (hearing) out.push({ isFinal: false, results: [{ transcript: partial.join(" ") }] });
  return out;
}
