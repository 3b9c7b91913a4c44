/**
 * Technical questions: a concept is explained whatever technologies it names; experience with a
 * technology is claimed only when the candidate's part states it, otherwise said plainly, with the
 * closest one they do state.
 */
import { type Tech, findTechs } from "../../context/techs.js";
import type { Draft, Scene } from "../scene.js";
import { countWords } from "../../answerShape.js";
import { achievement, employment, list } from "../speak.js";

const SIDE_BY_SIDE_WORDS = 40;

// Two long descriptions side by side read at a glance only up to their first clause.
const short = (description: string) => description.split(/[,:;]\s/)[0];

export function concept(s: Scene): Draft {
  const { question, language, t, candidate } = s;
  if (question.concept) {
    const [what, use] = question.concept[language];
    return { lead: asUnderstood(what, s), facts: [use] };
  }
  const [a, b] = question.techs.filter((tech) => tech[language] !== undefined);
  if (a && b) {
    const both = t(
      `${a.name} es ${a.es}, mientras que ${b.name} es ${b.es}.`,
      `${a.name} is ${a.en}, while ${b.name} is ${b.en}.`,
    );
    return {
      lead:
        countWords(both) <= SIDE_BY_SIDE_WORDS
          ? both
          : t(
              `${a.name} es ${short(a.es!)}, mientras que ${b.name} es ${short(b.es!)}.`,
              `${a.name} is ${short(a.en!)}, while ${b.name} is ${short(b.en!)}.`,
            ),
      facts: [
        t(
          "Elijo uno u otro según lo que necesita el proyecto y lo que conoce el equipo.",
          "I choose one or the other depending on what the project needs and what the team knows.",
        ),
      ],
    };
  }
  if (a) {
    const used = candidate.techs.includes(a);
    return {
      lead: asUnderstood(t(`${a.name} es ${a.es}.`, `${a.name} is ${a.en}.`), s),
      facts: [
        used
          ? t(`Lo uso en mi trabajo${where(s, a)}.`, `I use it in my work${where(s, a)}.`)
          : t(
              "Lo importante es saber cuándo aporta valor y cuándo solo añade complejidad.",
              "What matters is knowing when it adds value and when it only adds complexity.",
            ),
      ],
    };
  }
  // A term the answerer cannot explain: no made-up definition.
  return {
    lead: t(
      "Prefiero no improvisar una definición sin tener la certeza de que es exacta; puedo contar dónde lo aplicaría.",
      "I would rather not improvise a definition I cannot vouch for; I can say where I would apply it.",
    ),
    facts: [],
  };
}

/** An explanation said as the candidate's own understanding: "Tal como yo lo entiendo, un deadlock es…". */
function asUnderstood(explanation: string, s: Scene): string {
  const [first = ""] = explanation.split(/\s/);
  // "GraphQL", "REST" or "Docker" keep their capital; "Un", "The" do not.
  // Only an article or a plain word loses its capital: "Un deadlock", "The event loop"; "Scrum", "REST" keep it.
  const plainWord =
    /^(?:Un|Una|El|La|Los|Las|Lo|A|An|The|Escalar|Normalizar|Scaling|Normalising|Hooks|Object-oriented|Dependency)$/.test(
      first,
    ) && findTechs(first).length === 0;
  const body = plainWord ? explanation.charAt(0).toLowerCase() + explanation.slice(1) : explanation;
  return s.t(`Tal como yo lo entiendo, ${body}`, `As I understand it, ${body}`);
}

/** " en Datanexo" when an employer line of the candidate's names the technology. */
function where(s: Scene, tech: Tech): string {
  const employer = s.candidate.employers.find((e) => e.what && e.what.text.includes(tech.name));
  return employer ? s.t(` en ${employer.name}`, ` at ${employer.name}`) : "";
}

// "¿Qué CRM has usado?" names no technology but asks for the ones of a kind.
const ASKED_KINDS: ReadonlyArray<readonly [RegExp, (tech: Tech) => boolean]> = [
  [/\bcrm\b/, (tech) => ["Salesforce", "HubSpot"].includes(tech.name)],
  [/\b(?:bases? de datos|databases?)\b/, (tech) => tech.category === "database"],
  [/\b(?:lenguajes?|languages?)\b/, (tech) => tech.category === "language" || tech.category === "backend"],
  [
    /\b(?:herramientas|tools|programas|software)\b/,
    (tech) => tech.category === "tool" || tech.category === "analytics",
  ],
];

export function techExperience(s: Scene): Draft {
  const { question, candidate, t } = s;
  let asked = question.techs;
  if (asked.length === 0) {
    const kind = ASKED_KINDS.find(([pattern]) => pattern.test(question.text));
    asked = kind ? candidate.techs.filter(kind[1]) : [];
    if (asked.length === 0)
      return {
        lead: t(
          "No tengo una herramienta concreta que destacar para eso, pero aprendo rápido las que usa cada equipo.",
          "I have no particular tool to highlight for that, but I pick up quickly whatever the team uses.",
        ),
        facts: s.employers().slice(0, 1),
      };
  }
  const known = asked.filter((tech) => candidate.techs.includes(tech));
  const unknown = asked.filter((tech) => !known.includes(tech));
  const names = (techs: readonly Tech[]) => techs.map((tech) => tech.name);
  const employer = candidate.employers.find((e) => e.what && known.some((tech) => e.what!.text.includes(tech.name)));
  const result = employer && candidate.achievements.find((a) => a.employer === employer.name);
  if (unknown.length === 0) {
    return {
      lead: t(`Sí, he trabajado con ${list.es(names(known))}.`, `Yes, I have worked with ${list.en(names(known))}.`),
      facts: [
        employer ? employment(employer, s.language, !employer.current) : undefined,
        result ? achievement(result, s.language, true) : undefined,
        candidate.years
          ? t(
              `Forma parte de mis ${candidate.years} años de experiencia.`,
              `It is part of my ${candidate.years} years of experience.`,
            )
          : undefined,
      ],
      more: [
        t(
          "Me gusta seguir profundizando en lo que ya uso.",
          "I like to keep going deeper into the tools I already use.",
        ),
      ],
    };
  }
  // The closest experience: the candidate's technologies of the same kind as the ones asked about.
  const related = candidate.techs
    .filter((tech) => !asked.includes(tech))
    .sort(
      (a, b) =>
        Number(unknown.some((u) => u.category === b.category)) - Number(unknown.some((u) => u.category === a.category)),
    )
    .slice(0, 2);
  return {
    lead:
      known.length > 0
        ? t(
            `He trabajado con ${list.es(names(known))}, pero con ${list.es(names(unknown))} no he trabajado directamente.`,
            `I have worked with ${list.en(names(known))}, but I have not worked directly with ${list.en(names(unknown))}.`,
          )
        : t(
            `No he trabajado directamente con ${list.es(names(unknown))}.`,
            `I have not worked directly with ${list.en(names(unknown))}.`,
          ),
    facts: [
      related.length > 0
        ? t(
            `Lo más cercano que he usado es ${list.es(names(related))}, así que conozco los conceptos de base.`,
            `The closest ${related.length > 1 ? "ones I have used are" : "one I have used is"} ${list.en(names(related))}, so I know the underlying concepts.`,
          )
        : undefined,
      t(
        `Aprendo rápido y me pondría al día con ${list.es(names(unknown))} enseguida.`,
        `I learn fast and would get up to speed with ${list.en(names(unknown))} quickly.`,
      ),
    ],
  };
}
