/**
 * Guesses whether a question is in Spanish or English by counting how many of its words sit in
 * each of two lists of common words. Only the higher count matters: a tie stays undecided inside,
 * and the exported default turns it into Spanish.
 */
export type Language = "es" | "en";

/**
 * Entries are lower case and without accents ("cuentame", "anos"), and lookup is exact, so words
 * must arrive in that form to count.
 */
const SPANISH_WORDS = new Set(
  (
    "que de del el la los las por para tu tus te ti como cual cuales cuando donde quien porque experiencia tienes " +
    "eres estas con en un una unos unas y es son sobre lo mas hablame cuentame cuentanos hablanos puedes podrias " +
    "quieres trabajar trabajo empresa equipo anos ves hecho algun alguna nos nuestra nuestro esta este se su sus al " +
    "muy dime explica explicame presentate debilidad fortaleza salario sueldo pregunta preguntas situacion companero " +
    "mayor mejor peor puesto sabes conoces usado trabajado dificil hay pero si bien vale bueno gracias ahora"
  ).split(" "),
);

const ENGLISH_WORDS = new Set(
  (
    "the you your yours yourself what why how when where which who tell do does did are is was were have with about " +
    "would could can should of to in and or at for on an this that we us our see work worked team company salary " +
    "expectations strengths strength weakness weaknesses experience years questions any describe explain time ever " +
    "used know want job role position handle difficult thank thanks okay so let lets great whats"
  ).split(" "),
);

/** The language most of the words are in, or undefined when they lean neither way. */
export function wordLanguage(words: readonly string[]): Language | undefined {
  let spanish = 0;
  let english = 0;
  for (const word of words) {
    if (SPANISH_WORDS.has(word)) spanish++;
    if (ENGLISH_WORDS.has(word)) english++;
  }
  // "que es react" counts 2 to 0 and gives "es"; an empty list ties at 0 and gives undefined.
  return english > spanish ? "en" : spanish > english ? "es" : undefined;
}

/** Spanish unless the question's own words are mostly English. */
export function detectLanguage(words: readonly string[]): Language {
  return wordLanguage(words) ?? "es";
}
