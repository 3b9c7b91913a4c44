/**
 * Practice before an interview: the questions it will likely bring, and feedback on each spoken answer.
 * What can be computed (counts, facts, the parts of a story) always is; a model, when there is one, only
 * words the questions and the feedback's texts, and whatever it writes is checked and capped.
 */
import type { AnswerOptions, AnswerProvider } from "../answerProvider.js";
import { capText } from "../answerText.js";
import { normalize } from "../context/index.js";
import { ANSWER_LIMITS } from "../limits.js";
import { type Language, detectLanguage } from "../context/index.js";
import { type Feedback, type FeedbackTexts, offlineFeedbackTexts, readAnswer } from "./feedback.js";
import { readPracticeContext } from "./practiceContext.js";
import { practiceFeedbackPrompt, practiceQuestionsPrompt } from "./prompts.js";
import { QUESTION_KINDS, type QuestionKind } from "./questionKinds.js";
import { type PracticeQuestion, completeQuestions, offlineQuestions } from "./questions.js";

export type { Feedback } from "./feedback.js";
export type { PracticeQuestion } from "./questions.js";
export { QUESTION_KINDS } from "./questionKinds.js";

export interface QuestionsRequest {
  interviewContext: string;
  title: string | null;
  count: number;
  /** A BCP-47 tag, or "auto": the context's language. */
  language: string;
}

export interface FeedbackRequest {
  question: string;
  answer: string;
  interviewContext: string;
  /** A BCP-47 tag, or "auto": the answer's language. */
  language: string;
}

/** The language we write in ourselves (Spanish or English), and the tag a model is told. */
function languageOf(tag: string, auto: Language): { ours: Language; tag: string } {
  if (tag === "auto") return { ours: auto, tag: auto };
  return { ours: /^en\b/i.test(tag) ? "en" : "es", tag };
}

export async function practiceQuestions(
  provider: AnswerProvider,
  request: QuestionsRequest,
  options: AnswerOptions = {},
): Promise<PracticeQuestion[]> {
  const read = readPracticeContext(request.interviewContext, request.title);
  const language = languageOf(request.language, read.language);
  const ours = offlineQuestions(read, request.count, language.ours);
  if (!provider.complete) return ours;
  const prompt = practiceQuestionsPrompt({ ...request, language: language.tag }, read);
  const text = await provider.complete(prompt, ANSWER_LIMITS.practiceQuestions.maxTokens, options);
  return completeQuestions(writtenQuestions(text), ours, request.count);
}

export async function practiceFeedback(
  provider: AnswerProvider,
  request: FeedbackRequest,
  options: AnswerOptions = {},
): Promise<Feedback> {
  const read = readPracticeContext(request.interviewContext);
  const reading = readAnswer(request.question, request.answer, read);
  const language = languageOf(request.language, detectLanguage(normalize(request.answer).split(" ")));
  const counted = {
    words: reading.words,
    fillerWords: reading.fillerWords,
    usedFacts: reading.usedFacts,
    missedFacts: reading.missedFacts,
  };
  const ours = offlineFeedbackTexts(reading, language.ours);
  if (!provider.complete) return { ...ours, ...counted };
  const prompt = practiceFeedbackPrompt({ ...request, language: language.tag }, reading);
  const text = await provider.complete(prompt, ANSWER_LIMITS.practiceFeedback.maxTokens, options);
  return { ...(writtenFeedback(text) ?? ours), ...counted };
}

/** The JSON object in a model's reply, which may come wrapped in a code fence or a sentence. */
function jsonIn(text: string): Record<string, unknown> | null {
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  if (start < 0 || end <= start) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function oneLine(value: unknown, maxChars: number): string {
  return typeof value === "string" ? capText(value.replace(/\s+/gu, " ").trim(), maxChars) : "";
}

/** The questions a model wrote that have a text and a kind we know; the rest is dropped. */
function writtenQuestions(text: string): PracticeQuestion[] {
  const list = jsonIn(text)?.preguntas;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (typeof item !== "object" || item === null) return [];
    const { texto, tipo } = item as { texto?: unknown; tipo?: unknown };
    const question = oneLine(texto, ANSWER_LIMITS.practiceQuestions.maxChars);
    const kind = QUESTION_KINDS.find((known) => known === tipo) as QuestionKind | undefined;
    return question !== "" && kind ? [{ text: question, kind }] : [];
  });
}

/** A model's texts when they have the expected shape; null otherwise, and ours are used instead. */
function writtenFeedback(text: string): FeedbackTexts | null {
  const json = jsonIn(text);
  const { maxChars, maxItems } = ANSWER_LIMITS.practiceFeedback;
  const summary = oneLine(json?.resumen, maxChars);
  const items = (value: unknown) =>
    Array.isArray(value)
      ? value
          .map((item) => oneLine(item, maxChars))
          .filter(Boolean)
          .slice(0, maxItems)
      : [];
  if (summary === "") return null;
  return { summary, strengths: items(json?.puntosFuertes), improvements: items(json?.mejoras) };
}
