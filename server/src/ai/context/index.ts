/**
 * Reading an interview context: `readContext(text)` gives the candidate's facts (which answers may claim)
 * apart from the role's (which only aim them). Technologies and professions are the tables it reads by.
 */
export { type ContextParts, readsAsOffer, splitContext } from "./parts.js";
export {
  type Achievement,
  type CandidateFacts,
  type Employer,
  type InterviewContext,
  type RoleFacts,
  type Statement,
  detectSalary,
  detectYears,
  readCandidate,
  readContext,
  readRole,
} from "./read.js";
export { type Family, type Profession, PROFESSIONS, detectProfession } from "./professions.js";
export { type Tech, TECHS, findTechs, normalize } from "./techs.js";
export { type Language, detectLanguage } from "./language.js";
