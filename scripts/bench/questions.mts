// The question detector over the labelled interview turns: precision and recall, per language and overall, and
// what one call costs. The turns it gets wrong are listed on stderr.
import { readsAsQuestion } from "../../app/src/services/questionDetector.js";
import { interviewTurns, type InterviewTurn } from "../../app/test/support/interviewTurns.js";
import { number, verdict, type Row } from "./table.mjs";

const PRECISION_GOAL = 0.9;
const RECALL_GOAL = 0.85;

function score(turns: readonly InterviewTurn[]) {
  let hits = 0;
  let falseAlarms = 0;
  let misses = 0;
  for (const turn of turns) {
    const flagged = readsAsQuestion(turn.words);
    if (flagged && turn.question) hits += 1;
    else if (flagged) falseAlarms += 1;
    else if (turn.question) misses += 1;
  }
  return {
    turns: turns.length,
    precision: hits / (hits + falseAlarms),
    recall: hits / (hits + misses),
    falseAlarms,
    misses,
  };
}

const ratio = (value: number) => number(value, 3);

export function questionRows(log: (line: string) => void): Row[] {
  for (const turn of interviewTurns) {
    const flagged = readsAsQuestion(turn.words);
    if (flagged !== turn.question)
      log(`  ${flagged ? "false alarm" : "missed"} (${turn.language}, ${turn.kind}): ${turn.words}`);
  }

  const rows: Row[] = [];
  for (const [name, turns] of [
    ["all", interviewTurns],
    ["Spanish", interviewTurns.filter((turn) => turn.language === "es")],
    ["English", interviewTurns.filter((turn) => turn.language === "en")],
  ] as const) {
    const s = score(turns);
    rows.push({
      figure: `Question detector, ${name} (${s.turns} labelled turns)`,
      result:
        `precision ${ratio(s.precision)}, recall ${ratio(s.recall)} ` +
        `(${s.falseAlarms} false alarms, ${s.misses} missed)`,
      goal: `precision ≥ ${PRECISION_GOAL}, recall ≥ ${RECALL_GOAL}`,
      met: verdict(s.precision >= PRECISION_GOAL && s.recall >= RECALL_GOAL),
    });
  }

  const rounds = 200;
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) for (const turn of interviewTurns) readsAsQuestion(turn.words);
  const ns = Number(process.hrtime.bigint() - started) / (rounds * interviewTurns.length);
  rows.push({
    figure: "Question detector, one final result",
    result: `${number(ns / 1000, 1)} µs per call`,
    goal: "< 100 µs (runs on every final result)",
    met: verdict(ns < 100_000),
  });
  return rows;
}
