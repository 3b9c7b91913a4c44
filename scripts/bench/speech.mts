// SpeechService's hot paths, timed in-process: the keyword test run on every final result, and the cut
// of the question context from a long transcript.
import type { SpeechRecognizer } from "../../app/src/platform/speechRecognizer/types.js";
import type { PreferenceStore } from "../../app/src/platform/preferences.js";
import { SettingsService } from "../../app/src/services/settingsService.js";
import { SpeechService } from "../../app/src/services/speechService.js";
import { number, verdict, type Row } from "./table.mjs";

/**
 * The two SpeechService methods the bench calls directly. The cast through `unknown` below is not
 * checked against the class, so a rename there shows up only when the bench runs.
 */
interface Internals {
  _checkKeyword(words: string, transcript: string): void;
  _getContextForApi(transcript: string): string;
}

/**
 * The bench never listens: it hands text straight to the keyword test, so the recognizer only has
 * to satisfy the type.
 */
const noRecognizer: SpeechRecognizer = {
  initialize: async () => true,
  listen: async () => {},
  stop: async () => {},
};

// No stored value: the settings give their defaults.
const emptyStore: PreferenceStore = {
  getString: () => undefined,
  getBool: () => undefined,
  setString: async () => true,
  setBool: async () => true,
};

const VOCABULARY = (
  "bueno entonces en mi último proyecto trabajamos con colas de mensajes y una base de datos relacional " +
  "el equipo era pequeño y cada semana revisábamos el rendimiento de las consultas más lentas para mejorar " +
  "también me encargaba de las guardias y de documentar los incidentes que aparecían en producción"
).split(" ");

/**
 * Deterministic, so each run times the same text. Seed 1 picks indexes 7, 20, 33 and 46, then 59
 * wraps round the 49 words to 10. As 13 shares no factor with 49, every word comes up once before
 * the sequence repeats.
 */
function words(count: number, seed: number): string[] {
  return Array.from({ length: count }, (_, i) => VOCABULARY[(seed * 7 + i * 13) % VOCABULARY.length]!);
}

/** Median nanoseconds per call over several timed batches, after a warm-up. */
function timePerCall(batch: number, call: (i: number) => void): number {
  // Untimed, so that the JIT has compiled the hot path before the first sample.
  for (let i = 0; i < batch; i++) call(i);
  const samples: number[] = [];
  for (let round = 0; round < 9; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) call(i);
    // The bigints are subtracted before the conversion, so no precision is lost. Dividing by the
    // batch spreads the cost of reading the clock over all its calls.
    samples.push(Number(process.hrtime.bigint() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Two decimals below 10 µs, one from there on: 4,321 ns gives 4.32 µs and 12,340 ns gives 12.3 µs.
 */
const micro = (ns: number) => `${number(ns / 1000, ns < 10_000 ? 2 : 1)} µs`;

export function speechRows(): Row[] {
  const settings = new SettingsService(emptyStore);
  let detected = 0;
  let resumed = 0;
  const service = new SpeechService({
    keywords: settings.keywordsList,
    resumeKeywords: settings.resumeKeywordsList,
    localeId: settings.speechLocale,
    // The callbacks only count, which adds next to nothing to the timing and lets each case be
    // checked afterwards.
    onKeywordDetected: () => void detected++,
    onResumeKeyword: () => void resumed++,
    onTranscriptUpdate: () => {},
    recognizer: noRecognizer,
  });
  const internals = service as unknown as Internals;

  // 25-word final results; the transcript the trigger is cut from holds the last few results.
  const VARIANTS = 64;
  const plain = Array.from({ length: VARIANTS }, (_, v) => words(25, v).join(" "));
  // 24 words plus the keyword, so that this case has the same 25 words as the plain one.
  const trigger = Array.from({ length: VARIANTS }, (_, v) => [...words(24, v), "ayuda"].join(" "));
  const triggerInside = Array.from({ length: VARIANTS }, (_, v) => {
    const w = words(24, v);
    // Twelve words on either side of the keyword.
    w.splice(12, 0, "help");
    return w.join(" ");
  });
  // With a capital and a full stop: the case passes only if the keyword test accepts this form.
  const resume = Array.from({ length: VARIANTS }, (_, v) => [...words(24, v), "Siguiente."].join(" "));
  // 75 words followed by the 25 of the trigger result, 100 in all. The cases without a trigger are
  // handed these transcripts too.
  const transcripts = Array.from({ length: VARIANTS }, (_, v) => `${words(75, v + 1).join(" ")} ${trigger[v]}`);

  const cases: { name: string; results: string[]; expect: "none" | "trigger" | "resume" }[] = [
    { name: "no keyword", results: plain, expect: "none" },
    { name: "trigger at the end (with context cut)", results: trigger, expect: "trigger" },
    { name: "trigger inside (with context cut)", results: triggerInside, expect: "trigger" },
    { name: "resume keyword", results: resume, expect: "resume" },
  ];

  const timings: { name: string; ns: number }[] = [];
  for (const c of cases) {
    // The counters are shared by all cases, so each case starts them from zero.
    detected = 0;
    resumed = 0;
    const ns = timePerCall(20_000, (i) =>
      internals._checkKeyword(c.results[i % VARIANTS]!, transcripts[i % VARIANTS]!),
    );
    // The timing only counts if the test did what the case says, every time.
    const calls = 20_000 * 10;
    const ok =
      c.expect === "none"
        ? detected === 0 && resumed === 0
        : c.expect === "trigger"
          ? detected === calls && resumed === 0
          : resumed === calls && detected === 0;
    if (!ok)
      throw new Error(
        `keyword test misbehaved on "${c.name}": ${detected} triggers, ${resumed} resumes in ${calls} calls`,
      );
    timings.push({ name: c.name, ns });
  }
  // The goal is held against the slowest case, not the average.
  const worst = Math.max(...timings.map((t) => t.ns));

  const long = words(10_000, 3).join(" ");
  let contextWords = 0;
  // A smaller batch than above, 2,000 calls with the warm-up. The word count is kept from the last
  // call for the check below.
  const contextNs = timePerCall(200, () => {
    contextWords = internals._getContextForApi(long).split(" ").length;
  });
  if (contextWords !== 25) throw new Error(`the context of a 10,000-word transcript has ${contextWords} words`);

  return [
    {
      figure: "SpeechService keyword test, one 25-word final result, default lists",
      result: timings.map((t) => `${t.name} ${micro(t.ns)}`).join("; "),
      goal: "< 20 µs per test",
      met: verdict(worst < 20_000),
    },
    {
      figure: "SpeechService `_getContextForApi`, 10,000-word transcript",
      result: `${micro(contextNs)} per call`,
      goal: "– (only on a trigger)",
      met: "–",
    },
  ];
}
