/**
 * Practical questions: salary, start date, languages, moving, travel, licences, schedules. What the
 * candidate stated is said; what they did not is left open honestly, never filled in.
 */
import { normalize } from "../../context/techs.js";
import type { Draft, Scene } from "../scene.js";
import { languageName, list } from "../speak.js";

// "Your notice period and your salary expectations": both are answered.
const ASKS_START = /\b(?:notice|preaviso|disponibilidad|availability|start|empezar|incorpor\w*)\b/;

export function salary(s: Scene): Draft {
  const { candidate, t } = s;
  // The availability is quoted as the candidate wrote it, not translated, so it is used only when
  // their language is the answer's. ASKS_START has no i flag and relies on question.text being in
  // lower case. The first letter is lowered because the quote follows a colon: "Inmediata" gives
  // "Sobre la incorporación: inmediata."
  const start =
    candidate.availability && candidate.language === s.language && ASKS_START.test(s.question.text)
      ? t(
          `Sobre la incorporación: ${candidate.availability.charAt(0).toLowerCase()}${candidate.availability.slice(1)}.`,
          `As for starting: ${candidate.availability.charAt(0).toLowerCase()}${candidate.availability.slice(1)}.`,
        )
      : undefined;
  // The stated salary goes into either language as it stands, with no language check. Missing or
  // zero years select the sentence without a number, so "0 años" is never said.
  if (candidate.salary)
    return {
      lead: t(`Mi expectativa está en torno a ${candidate.salary}.`, `My expectation is around ${candidate.salary}.`),
      facts: [
        start,
        candidate.years
          ? t(
              `Lo veo acorde con mis ${candidate.years} años de experiencia y con el mercado.`,
              `I see it in line with my ${candidate.years} years of experience and the market.`,
            )
          : t(
              "Lo veo acorde con mi experiencia y con el mercado.",
              "I see it in line with my experience and the market.",
            ),
      ],
      more: [t("Tengo cierta flexibilidad si el proyecto encaja.", "I have some flexibility if the project fits.")],
    };
  // With no salary stated, the answer asks for the planned range and gives no figure of its own.
  return {
    lead: t(
      "Me gustaría conocer primero la banda salarial prevista para el puesto.",
      "I would like to know the salary range planned for the role first.",
    ),
    facts: [
      t(
        "Con mi experiencia y lo que se paga en el mercado, seguro que llegamos a una cifra razonable.",
        "Given my experience and the market, I am sure we can reach a fair figure.",
      ),
    ],
    more: [t("También valoro mucho el proyecto y el equipo.", "The project and the team matter a lot to me too.")],
  };
}

export function availability(s: Scene): Draft {
  const { candidate, t } = s;
  const stated = candidate.availability;
  // The text is quoted untranslated, so an availability written in the other language counts here
  // as not stated and falls through to the open answer below.
  if (stated && candidate.language === s.language) {
    // Drops a leading label so that it is not said twice: "Disponibilidad: 15 días" becomes "Mi
    // disponibilidad es esta: 15 días." The colon is required, so "Disponibilidad inmediata" keeps
    // all its words.
    const bare = stated.replace(/^(?:disponibilidad|availability|notice period|notice)\s*:\s*/iu, "");
    // This lead skips t because the matched text is itself Spanish. The test runs on stated, since
    // bare may have lost the word it looks for. "Disponibilidad: inmediata" does not match,
    // because of its colon, and takes the general sentence with "inmediata".
    const lead = /^disponibilidad\s+inmediata/iu.test(stated)
      ? "Tengo disponibilidad inmediata."
      : t(`Mi disponibilidad es esta: ${bare}.`, `My availability: ${bare}.`);
    return {
      lead,
      facts: [],
      more: [
        t(
          "Si hace falta, podemos hablar de cómo organizar la incorporación.",
          "If needed, we can talk about how to plan the start.",
        ),
        t(
          "Mientras tanto, me tenéis disponible para los siguientes pasos del proceso.",
          "Meanwhile, I am available for the next steps of the process.",
        ),
      ],
    };
  }
  // Reached when no availability is stated or it is in the other language. It promises to confirm
  // a date but names none.
  return {
    lead: t(
      "Lo tendría que concretar según mi situación actual, y puedo confirmaros una fecha en cuanto avancemos.",
      "I would need to confirm the exact date given my current situation, and I can let you know as soon as we move forward.",
    ),
    facts: [],
    more: [
      t(
        "Mi intención es organizarlo de forma que encaje con vuestros plazos.",
        "I would aim to arrange it to fit your timeline.",
      ),
    ],
  };
}

/**
 * Maps a language's Spanish or English name to one key, so "english" in the question and "Inglés
 * B2" in the candidate's list can meet at "ingles". Keys are in lower case without accents, and a
 * new entry must keep that form to be found.
 */
const SPANISH_NAMES: Record<string, string> = {
  ingles: "ingles",
  english: "ingles",
  frances: "frances",
  french: "frances",
  aleman: "aleman",
  german: "aleman",
  italiano: "italiano",
  italian: "italiano",
  portugues: "portugues",
  portuguese: "portugues",
  espanol: "espanol",
  spanish: "espanol",
  castellano: "espanol",
  noruego: "noruego",
  norwegian: "noruego",
  sueco: "sueco",
  swedish: "sueco",
  neerlandes: "neerlandes",
  holandes: "neerlandes",
  dutch: "neerlandes",
};

/**
 * Gives back the accents that the lookup keys drop, for use in a spoken Spanish sentence: "ingles"
 * is said as "inglés".
 */
const SPANISH_SAID: Record<string, string> = {
  ingles: "inglés",
  frances: "francés",
  aleman: "alemán",
  italiano: "italiano",
  portugues: "portugués",
  espanol: "español",
};

export function languages(s: Scene): Draft {
  const { candidate, question, t } = s;
  // Words that are not language names map to undefined and are dropped, so "hablas ingles o
  // frances" leaves "ingles" and "frances". An empty result means that no particular language was
  // recognised in the question.
  const asked = question.text
    .split(" ")
    .map((word) => SPANISH_NAMES[word])
    .filter((name): name is string => name !== undefined);
  const spoken = candidate.languages;
  // Only the first word of each entry is looked up, so a level written after the name does no
  // harm: "Inglés B2" counts as "ingles". The original entry is kept for languageName to word.
  const matching = spoken.filter((l) => asked.includes(SPANISH_NAMES[normalize(l).split(" ")[0]!] ?? ""));
  // Taken only when none of the languages asked about is listed. If English and French are asked
  // and only English is listed, the code goes on and answers with English.
  if (asked.length > 0 && matching.length === 0) {
    // Only the first language asked about is named in the lead, however many the question holds.
    const name = asked[0]!;
    const said = t(SPANISH_SAID[name] ?? name, languageName(name, "en"));
    return {
      lead: t(
        `Sobre mi nivel de ${said}, prefiero que lo comprobéis directamente: puedo hacer una prueba de nivel cuando os venga bien.`,
        `As for my ${said}, I would rather you check it directly: I am happy to take a level test whenever suits you.`,
      ),
      facts: [
        spoken.length > 0
          ? t(
              `Los idiomas que tengo acreditados son ${list.es(spoken.map((l) => languageName(l, "es")))}.`,
              `The languages I can vouch for are ${list.en(spoken.map((l) => languageName(l, "en")))}.`,
            )
          : undefined,
      ],
    };
  }
  // Without a match, every listed language is said. That happens only when the question named
  // none, since the branch above has already returned for a named language that is not listed.
  const said = (matching.length > 0 ? matching : spoken).map((l) => languageName(l, s.language));
  if (said.length === 0)
    return {
      lead: t(
        "Sobre idiomas, prefiero que lo comprobéis directamente: puedo hacer una prueba de nivel cuando os venga bien.",
        "As for languages, I would rather you check directly: I am happy to take a level test whenever suits you.",
      ),
    };
  // With no match this holds every language, the same ones the lead has just said, so the fact
  // below also requires a match. Asked about English with English and French listed, the lead says
  // English and the fact adds French.
  const others = spoken.filter((l) => !matching.includes(l)).map((l) => languageName(l, s.language));
  return {
    lead: t(`Hablo ${list.es(said)}.`, `I speak ${list.en(said)}.`),
    facts: [
      matching.length > 0 && others.length > 0
        ? t(`Además, hablo ${list.es(others)}.`, `I also speak ${list.en(others)}.`)
        : undefined,
    ],
    more: [
      spoken.length > 1
        ? t(
            "Me gusta usarlos en el trabajo y seguir mejorándolos.",
            "I enjoy using them at work and keep improving them.",
          )
        : t("Me gusta usarlo en el trabajo y seguir mejorándolo.", "I enjoy using it at work and keep improving it."),
    ],
  };
}

// "Movilidad geográfica total", "open to relocation": a move the candidate already offers.
const OFFERS_MOVING =
  /\b(?:movilidad geografica|disponibilidad para (?:viajar y )?(?:cambiar de residencia|trasladarme|mudarme)|dispuest[oa] a (?:mudarme|trasladarme)|open to relocat\w*|willing to relocate|happy to relocate)\b/;

export function relocation(s: Scene): Draft {
  const { candidate, t } = s;
  // The first matching statement in the answer's language wins. The pattern is tried on normalised
  // text, but the sentence quoted below comes from the original, which keeps its accents.
  const offered = candidate.statements.find(
    (line) => line.language === s.language && OFFERS_MOVING.test(normalize(line.text)),
  );
  if (offered) {
    // The template adds its own full stop, so any at the end of the statement are removed first.
    const said = offered.text.replace(/[.]+$/, "");
    const lower = said.charAt(0).toLowerCase() + said.slice(1);
    // A noun phrase needs a verb in Spanish: "Movilidad geográfica total." becomes "Sí, tengo
    // movilidad geográfica total." Other statements simply follow a colon.
    return {
      lead: t(/^movilidad/.test(lower) ? `Sí, tengo ${lower}.` : `Sí: ${lower}.`, `Yes: ${lower}.`),
      more: [
        t(
          "Me gustaría conocer las condiciones del traslado para organizarlo bien.",
          "I would like to know the conditions of the move to plan it well.",
        ),
      ],
    };
  }
  // With no offer found, the answer stays conditional and does not say yes to moving.
  return {
    lead: t(
      "Es algo que me plantearía; me gustaría conocer las condiciones del traslado para poder confirmarlo.",
      "It is something I would consider; I would like to know the conditions of the move before confirming.",
    ),
    more: [
      t(
        "Lo valoraría según el puesto y el momento, y si encaja con lo que busco, no sería un problema para mí.",
        "I would weigh it up against the role and the timing, and if it fits what I am looking for, it would not be a problem for me.",
      ),
    ],
  };
}

export function travel(s: Scene): Draft {
  const { candidate, t } = s;
  const licences = candidate.licences;
  return {
    lead: t(
      "Sí, puedo organizarme para viajar cuando el puesto lo requiera.",
      "Yes, I can arrange to travel when the role needs it.",
    ),
    facts: [
      licences.length > 0
        ? t(
            `Tengo ${list.es(licences)}, así que puedo desplazarme sin problema.`,
            `I have ${list.en(licences)}, so I can get around easily.`,
          )
        : undefined,
    ],
    more: [t("Me gustaría saber con qué frecuencia se viaja.", "I would like to know how often the travel would be.")],
  };
}

export function licence(s: Scene): Draft {
  // asked ends up as the words after "carnet", "permiso" and the like, or else a bare "adr" or
  // "cap". It stays undefined when neither pattern matches, and then every licence counts as held.
  const { candidate, question, t } = s;
  // Every word asked must be in the licence held: "carnet C" is no "carnet C+E".
  const asked = (
    /\b(?:carnet|carne|permiso|licencia|licen[cs]e)\s+(?:de\s+)?(.+)$/.exec(question.text)?.[1] ??
    /\b(adr|cap)\b/.exec(question.text)?.[1]
  )
    ?.split(" ")
    .filter((word) => word !== "el" && word !== "la");
  // Words of one or two letters must match whole, so "c" is not met by "ce". Longer ones compare
  // their first five letters, so "conducir" is met by "conducción" through "condu".
  const held = candidate.licences.filter(
    (l) =>
      !asked ||
      asked.every((word) =>
        normalize(l)
          .split(" ")
          .some((w) => (word.length <= 2 ? w === word : w.startsWith(word.slice(0, 5)))),
      ),
  );
  // The lead names only the licences that fit the question; the rest, if there are any, go into a
  // separate fact.
  if (held.length > 0)
    return {
      lead: t(`Sí, tengo ${list.es(held)}.`, `Yes, I have ${list.en(held)}.`),
      more: [
        ...s.employers().slice(0, 1),
        t("Si lo necesitáis, os puedo enviar una copia.", "If you need it, I can send you a copy."),
      ],
      facts: [
        candidate.licences.length > held.length
          ? t(
              `También tengo ${list.es(candidate.licences.filter((l) => !held.includes(l)))}.`,
              `I also have ${list.en(candidate.licences.filter((l) => !held.includes(l)))}.`,
            )
          : undefined,
      ],
    };
  // Also the answer for a candidate with no licences at all, so it must not say that one is held.
  return {
    lead: t(
      "Es algo que puedo confirmaros con la documentación, y si hace falta para el puesto, me lo saco.",
      "I can confirm that with my documents, and if the role needs it, I will get it.",
    ),
  };
}

export function schedule(s: Scene): Draft {
  const { t } = s;
  return {
    lead: t(
      "Sí, puedo organizarme para trabajar con ese horario; me gustaría saber cómo se reparten los turnos.",
      "Yes, I can arrange to work those hours; I would like to know how the shifts are planned.",
    ),
    more: [
      t("Lo importante para mí es poder planificarme con tiempo.", "What matters to me is being able to plan ahead."),
    ],
  };
}
