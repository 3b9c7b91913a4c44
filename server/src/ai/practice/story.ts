import { normalize } from "../context/index.js";

/** Which parts of a story a behavioural answer tells: where it happened, what the candidate did, how it ended. */
export interface StoryParts {
  situation: boolean;
  action: boolean;
  result: boolean;
}

const SITUATION =
  /\b(?:cuando|en mi (?:anterior|antiguo|ultimo|primer)|en (?:un|una|el|la) (?:proyecto|turno|empresa|trabajo|equipo|guardia|servicio|clase|tienda|cliente)|una vez|hace (?:unos|un|dos|tres|\d+)|el ano pasado|habia|estaba|estabamos|teniamos|tenia|trabajaba|nos encontramos|me encontre|when (?:i|we)|at my (?:previous|last|old|first)|in my (?:previous|last) (?:job|role)|once|last year|there was|we had|i was working)\b/;
// Spanish first-person preterites end in a stressed -é or -í ("hablé", "decidí"), read before accents are
// dropped; a few common ones do not, and English names the doer.
const ACCENTED_PRETERITE = /(?<![\p{L}])\p{L}{3,}[éí](?![\p{L}])/gu;
const NOT_PRETERITES = new Set(["aquí", "allí", "café", "bebé", "josé", "comité", "quizá"]);
const ACTION =
  /\b(?:hice|propuse|puse|tuve que|me encargue|me ocupe|lo que hice|dije|pedi|i (?:did|decided|proposed|talked|spoke|asked|organised|organized|led|built|wrote|set up|took|made|called|started|changed|fixed|helped|explained))\b/;
const RESULT =
  /\b(?:resultado|al final|finalmente|gracias a (?:eso|ello|esto)|conseguimos|consegui|logramos|logre|se resolvio|se soluciono|salio bien|mejoro|mejoramos|mejore|redujo|reduje|redujimos|aumento|aumente|aumentamos|subio|bajo|ahorramos|cerre|cerramos|quedo|as a result|in the end|finally|we (?:managed|reduced|increased|improved|saved|closed|delivered)|i (?:managed|reduced|increased|improved|saved|closed|delivered)|which (?:meant|led)|resulted)\b|\b\d+\s(?:por ciento|percent)\b/;

/** The parts told, read from the words: the recognizer's text has no punctuation to go by. */
export function storyParts(answer: string): StoryParts {
  const plain = normalize(answer);
  return {
    situation: SITUATION.test(plain),
    action: preterite(answer) || ACTION.test(plain),
    result: RESULT.test(plain) || /\d\s?%/.test(answer),
  };
}

function preterite(answer: string): boolean {
  return (answer.toLowerCase().normalize("NFC").match(ACCENTED_PRETERITE) ?? []).some(
    (word) => !NOT_PRETERITES.has(word),
  );
}
