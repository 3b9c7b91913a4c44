import type { KindTemplates } from "../phrasing.js";
import type { QuestionKind } from "../question.js";
import { achievement } from "./achievement.js";
import { concept } from "./concept.js";
import { conflict } from "./conflict.js";
import { experience } from "./experience.js";
import { failure } from "./failure.js";
import { future } from "./future.js";
import { generic } from "./generic.js";
import { motivation } from "./motivation.js";
import { presentation } from "./presentation.js";
import { pressure } from "./pressure.js";
import { questionsForUs } from "./questionsForUs.js";
import { salary } from "./salary.js";
import { strengths } from "./strengths.js";
import { strengthsAndWeaknesses } from "./strengthsAndWeaknesses.js";
import { teamwork } from "./teamwork.js";
import { techExperience } from "./techExperience.js";
import { weaknesses } from "./weaknesses.js";
import { whyLeave } from "./whyLeave.js";

/** Every kind of question the answerer recognises, with its answer in each language. */
export const TEMPLATES: Record<QuestionKind, KindTemplates> = {
  presentation,
  strengths,
  weaknesses,
  strengthsAndWeaknesses,
  achievement,
  motivation,
  whyLeave,
  conflict,
  failure,
  pressure,
  teamwork,
  salary,
  future,
  questionsForUs,
  concept,
  techExperience,
  experience,
  generic,
};
