/** Questions about the candidate themselves: who they are, where they worked, what they studied, their best and worst. */
import { normalize } from "../../context/techs.js";
import type { Draft, Scene } from "../scene.js";
import { identity, languageName, list } from "../speak.js";
import { ways } from "../ways.js";

function studies(s: Scene): string | undefined {
  const { candidate, t } = s;
  const own = candidate.language === s.language ? candidate.studies : [];
  if (own.length === 0) return undefined;
  return t(`Mi formación: ${list.es(own.slice(0, 2))}.`, `My education: ${list.en(own.slice(0, 2))}.`);
}

function languages(s: Scene): string | undefined {
  const spoken = s.candidate.languages.map((l) => languageName(l, s.language));
  if (spoken.length === 0) return undefined;
  return s.t(`Hablo ${list.es(spoken)}.`, `I speak ${list.en(spoken)}.`);
}

export function presentation(s: Scene): Draft {
  const [current, ...others] = s.employers();
  const [best] = s.achievements();
  const lead =
    identity(s.candidate, s.language, s.area) ??
    s.t("Te cuento brevemente mi trayectoria.", "Let me tell you briefly about my background.");
  return {
    lead,
    facts: [current, best, ...s.goals().slice(0, 1), others[0], studies(s), languages(s), ...others.slice(1)],
    more: [ways.strength(s.family)[s.language]],
  };
}

/** Whether a sentence shares a word of five letters or more with the question. */
function sharesTopic(question: string, sentence: string): boolean {
  const plain = normalize(sentence);
  return question
    .split(" ")
    .filter(
      (word) => word.length >= 5 && !["experience", "experiencia", "tienes", "worked", "trabajado"].includes(word),
    )
    .some((word) => plain.includes(word.slice(0, 5)));
}

// "¿Usas Sage?", "do you know Gainsight": the tool asked about follows the verb.
const TOOL_ASKED =
  /\b(?:manejado|usado|llevado|utilizado|handled|used|driven|operated|usas|utilizas|manejas|conoces|sabes(?: usar| hacer)?|(?:do you )?(?:use|know))\s+(.+)$/;

// "Lo de la cocina al vacío, ¿lo has trabajado mucho?": the topic comes first, the verb after it.
const TOPIC_FIRST =
  /\blo de (.+?) ((?:lo|la|los|las) (?:has|habeis) (?:trabajado|hecho|usado|llevado|manejado)(?: .*)?)$/;

export function experience(s: Scene): Draft {
  const { candidate, question, t } = s;
  const employers = s.employers();
  // "¿Tienes experiencia en gran distribución?": a field the candidate's part never names is not claimed.
  const named =
    /\b(?:trabajado|manejado|usado|llevado|experiencia|experience|worked|used|handled)\b(?:\s+(?:tienes|tiene|have|do you have|you have))?\s+(en|con|de|in|with|as|como)\s+(.+)$/.exec(
      question.text,
    );
  const loose = named ? undefined : TOOL_ASKED.exec(question.text);
  const topic = named || loose ? undefined : TOPIC_FIRST.exec(question.text);
  const preposition = named?.[1] ?? "con";
  const asked = (named?.[2] ?? loose?.[1] ?? topic?.[1])?.replace(/^(?:el|la|los|las|un|una|the|a|an|tu|your)\s+/, "");
  const stems = (asked ?? "")
    .split(" ")
    .filter((word) => word.length >= 3)
    .map((word) => word.slice(0, word.length <= 5 ? 3 : 5));
  // A stem is stated when a word of the candidate's starts with it: "caja" is in "cajera".
  const written = normalize(candidate.text).split(" ");
  const unstated =
    asked !== undefined && stems.length > 0 && stems.some((stem) => !written.some((word) => word.startsWith(stem)));
  // The words as heard: "gran distribución", "UCI".
  const heard = question.heard.split(/\s+/);
  const end = topic ? heard.length - topic[2]!.split(" ").length : heard.length;
  const field = unstated ? heard.slice(end - asked.split(" ").length, end).join(" ") : "";
  const lead = unstated
    ? t(
        `${{ con: "Con", como: "Como" }[preposition] ?? "En"} ${field} no he trabajado directamente.`,
        `I have not worked directly ${{ with: "with", con: "with", as: "as" }[preposition] ?? "in"} ${field}.`,
      )
    : (identity(candidate, s.language, s.area) ?? employers[0] ?? ways.strength(s.family)[s.language]);
  const me = identity(candidate, s.language, s.area);
  const closest =
    unstated && me ? t(`Mi experiencia más cercana: ${me.charAt(0).toLowerCase()}${me.slice(1)}`, me) : undefined;
  // Asked about a tool they never name: the tools they do name are the nearest true answer.
  const tools = candidate.techs.map((tech) => tech.name).slice(0, 3);
  const ownTools =
    unstated && loose && tools.length > 0
      ? t(`Las herramientas que sí manejo son ${list.es(tools)}.`, `The tools I do use are ${list.en(tools)}.`)
      : undefined;
  return {
    lead,
    facts: [
      ownTools,
      closest,
      // What the candidate wrote on the topic: "I want to move into accessibility".
      ...[...s.goals(), ...s.achievements()].filter((sentence) => sharesTopic(question.text, sentence)).slice(0, 1),
      ...employers.filter((e) => e !== lead),
      ...s.achievements().slice(0, 2),
      studies(s),
    ],
    more: [ways.strength(s.family)[s.language]],
  };
}

export function studiesAnswer(s: Scene): Draft {
  const said = studies(s);
  return {
    lead:
      said ??
      s.t(
        "Mi formación está sobre todo en la experiencia que he ido acumulando en el trabajo.",
        "My training comes mostly from the experience I have built up at work.",
      ),
    facts: [identity(s.candidate, s.language, s.area), ...s.employers().slice(0, 1), languages(s)],
    more: [s.t("Sigo formándome en lo que necesita mi trabajo.", "I keep training in what my work needs.")],
  };
}

export function strengths(s: Scene): Draft {
  const [best, second] = s.achievements();
  const way = ways.strength(s.family)[s.language];
  return {
    lead: way,
    facts: [best, identity(s.candidate, s.language, s.area), s.employers()[0], second],
    more: [
      s.t(
        "Además, aprendo rápido y me adapto bien a equipos nuevos.",
        "I also learn fast and adapt well to new teams.",
      ),
    ],
  };
}

export function weaknesses(s: Scene): Draft {
  const { candidate, t } = s;
  // A growth area the context itself states: a language at an intermediate level, a stated goal.
  const learning = candidate.languages.find((l) => /\b(?:a2|b1|b2|medio|intermediate|basico|básico|basic)\b/i.test(l));
  const [goal] = s.goals();
  const lead = learning
    ? t(
        `Algo que quiero mejorar es mi ${languageName(learning, "es")}, y ya estoy trabajando en ello.`,
        `Something I want to improve is my ${languageName(learning, "en")}, and I am already working on it.`,
      )
    : t(
        "Como todo el mundo, tengo cosas que mejorar, y lo que hago es buscar opinión para saber cuáles son.",
        "Like everyone, I have things to improve, and what I do is ask for feedback to find out which.",
      );
  return {
    lead,
    facts: [ways.improving(s.family)[s.language], goal],
    more: [t("Prefiero saber pronto qué puedo hacer mejor.", "I would rather know early what I can do better.")],
  };
}

export function strengthsAndWeaknesses(s: Scene): Draft {
  const strong = strengths(s);
  const weak = weaknesses(s);
  return { lead: strong.lead, facts: [strong.facts?.[0], weak.lead, ...(weak.facts ?? [])], more: strong.more };
}

/** A sentence carried on after a colon: "En Datanexo reduje…" reads "en Datanexo reduje…"; names keep their capital. */
function continued(labelled: string): string {
  // "Un dato concreto: 48 viviendas…" under "Mi mayor logro:" would say the label twice.
  const sentence = labelled.replace(/^(?:Un dato concreto|One concrete result):\s*/u, "");
  const [first = ""] = sentence.split(/\s/);
  const plain =
    /^(?:En|At|In|El|La|Los|Las|Un|Una|Mi|Mis|The|A|An|My|Un dato|One)$/.test(first) ||
    /^\p{Lu}\p{Ll}+(?:é|í|e|ed)$/u.test(first);
  return plain && first !== "I" ? sentence.charAt(0).toLowerCase() + sentence.slice(1) : sentence;
}

export function achievementAnswer(s: Scene): Draft {
  const [best, ...rest] = s.achievements();
  if (best)
    return {
      lead: s.t(`Mi mayor logro: ${continued(best)}`, `My biggest achievement: ${continued(best)}`),
      facts: [s.employers()[0], ...rest],
      more: [ways.strength(s.family)[s.language]],
    };
  // A figure written with an employer's duties ("unas 40 contrataciones al mes") is said with that employer.
  const [first, ...others] = s.employers();
  const withFigure = s.candidate.achievements.some((a) => a.employer !== undefined) ? first : undefined;
  return {
    lead:
      withFigure ??
      s.t(
        "Más que una cifra, lo que más valoro de mi trayectoria es lo que he aprendido en cada sitio.",
        "More than a figure, what I value most in my career is what I learned in each place.",
      ),
    facts: [identity(s.candidate, s.language, s.area), ...(withFigure ? others : s.employers()).slice(0, 2)],
    more: [ways.strength(s.family)[s.language]],
  };
}
