/*
 * Pins down what `readFacts` pulls out of free-form interview text in Spanish or English: years,
 * role, company, employers, technologies, achievements and salary. A table of texts goes through
 * one comparison that covers all seven fields, so a fact that is wrongly invented fails as surely
 * as one that is missed. Two further tests look at details the table flattens: the language
 * variants of an employer and the language tag of an achievement.
 */
import { describe, expect, it } from "vitest";
import { readFacts } from "../../src/ai/offline/facts.js";

/**
 * `role` is compared with the `id` of the role found. Lists are compared in order, and a list left
 * out means an empty array.
 */
interface Expected {
  years?: number;
  role?: string;
  company?: string;
  employers?: string[];
  techs?: string[];
  achievements?: string[];
  salary?: string;
}

// [text, what it states]; a field left out of the expectation must be found absent.
const CASES: ReadonlyArray<readonly [string, Expected]> = [
  [
    "6 años, migración de Angular a React en un banco, −40 % de tiempo de carga, 48.000 €",
    {
      years: 6,
      employers: ["un banco"],
      techs: ["Angular", "React"],
      achievements: ["−40 % de tiempo de carga"],
      salary: "48.000 €",
    },
  ],
  [
    "Desarrolladora frontend con 6+ años de experiencia. Trabajé en BBVA; reduje un 30 % los costes. Pretensiones: 48k.",
    { years: 6, role: "frontend", employers: ["BBVA"], achievements: ["reduje un 30 % los costes"], salary: "48k" },
  ],
  [
    "Backend developer with six years of experience at Acme and at a bank. Cut API latency by 45%. Expecting $90,000.",
    {
      years: 6,
      role: "backend",
      employers: ["a bank", "Acme"],
      achievements: ["cut API latency by 45%"],
      salary: "$90,000",
    },
  ],
  [
    "Entrevista para un puesto de desarrollo backend en Acme. Tecnologías: Node.js, PostgreSQL y Docker. 4 años de experiencia.",
    { years: 4, role: "backend", company: "Acme", techs: ["Node.js", "PostgreSQL", "Docker"] },
  ],
  ["Hace 2 años entré en Glovo. Dentro de 5 años quiero liderar un equipo.", { employers: ["Glovo"] }],
  [
    "Experiencia de 8 años con Python en Madrid; 2 millones de usuarios",
    { years: 8, techs: ["Python"], achievements: ["2 millones de usuarios"] },
  ],
  [
    "Tengo 48k usuarios activos y un SLA del 99,9 %",
    { achievements: ["tengo 48k usuarios activos", "un SLA del 99,9 %"] },
  ],
  ["", {}],
];

describe("facts read from an interview context", () => {
  it.each(CASES)("%j", (text, expected) => {
    const facts = readFacts(text);
    // The Glovo text holds "2 años" and "5 años" and still expects undefined: neither a past date
    // nor a future plan counts as experience.
    expect(facts.years).toBe(expected.years);
    expect(facts.role?.id).toBe(expected.role);
    expect(facts.company).toBe(expected.company);
    // The Spanish form wins here, so the expected "a bank" of the English row is turned into "un
    // banco" first. That row also fixes the order: the bank comes before Acme although the text
    // names Acme first.
    expect(facts.employers.map((employer) => employer.es ?? employer.en)).toEqual(
      (expected.employers ?? []).map((name) => (name === "a bank" ? "un banco" : name)),
    );
    expect(facts.techs.map((tech) => tech.name)).toEqual(expected.techs ?? []);
    // The text is a clause with its first letter lowered, ready to follow a colon: "Cut API
    // latency by 45%." is expected as "cut API latency by 45%".
    expect(facts.achievements.map((achievement) => achievement.text)).toEqual(expected.achievements ?? []);
    expect(facts.salary).toBe(expected.salary);
  });

  it("names a generic employer in both languages, a named one as written", () => {
    const [bank, acme] = readFacts("Trabajé en un banco y después en Acme Labs").employers;
    expect(bank).toEqual({ es: "un banco", en: "a bank" });
    expect(acme).toEqual({ es: "Acme Labs", en: "Acme Labs" });
    // A generic employer may have a form in one language alone. `toEqual` ignores undefined
    // properties, so `en` can be missing or undefined.
    expect(readFacts("Trabajé para una startup de pagos").employers).toEqual([{ es: "una startup de pagos" }]);
  });

  it("keeps each achievement's language, so an answer only quotes the ones in its own", () => {
    const facts = readFacts("Reduje un 30 % los costes. Cut the release time by 50% for the whole team.");
    expect(facts.achievements.map((achievement) => achievement.language)).toEqual(["es", "en"]);
  });
});
