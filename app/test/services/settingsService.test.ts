/*
 * Pins how user settings are normalised, stored and read back through a key-value preference
 * store. Writes go through property setters that clean the value, update the store and leave its
 * persistence running in the background. Reads go back to the store, fall back to a default when
 * the value is absent or unusable, and derive the keyword lists afresh. One store keeps values in
 * memory; a second holds persistence open so that the timing of writes and their failures can be
 * tested.
 */
import type { PreferenceStore } from "../../src/platform/preferences";
import { SettingsService } from "../../src/services/settingsService";
import { MemoryPreferences } from "../support/memoryPreferences";

/** A store whose persistence stays pending until the test settles it, as on a slow device. */
class SlowPreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  /**
   * One entry per write, in call order, holding the functions with which a test settles that
   * write.
   */
  readonly pending: Array<{ promise: Promise<boolean>; resolve(ok: boolean): void; reject(e: Error): void }> = [];

  getString(key: string) {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  /**
   * The value is visible to readers before the returned promise settles, and it is not rolled back
   * if that promise rejects.
   */
  setString(key: string, value: string) {
    this.values.set(key, value);
    return this.defer();
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return this.defer();
  }
  /**
   * A promise runs its executor synchronously, so both functions are assigned before they are
   * pushed. The "!" on the declarations tells the compiler so.
   */
  private defer(): Promise<boolean> {
    let resolve!: (ok: boolean) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<boolean>((res, rej) => ((resolve = res), (reject = rej)));
    this.pending.push({ promise, resolve, reject });
    return promise;
  }
}

describe("SettingsService on a fresh store", () => {
  // One instance serves all rows below, which is sound because they only read.
  const settings = new SettingsService(new MemoryPreferences());

  test.each([
    ["keyword", "ayuda, help"],
    ["resumeKeyword", "siguiente, listo"],
    ["speechLocale", "es_ES"],
    ["interviewContext", ""],
    ["playSoundWhenListening", true],
    ["keywordsList", ["ayuda", "help"]],
    ["resumeKeywordsList", ["siguiente", "listo"]],
  ] as const)("%s defaults to %j", (name, expected) => {
    expect(settings[name]).toEqual(expected);
  });
});

describe("writes", () => {
  // Keywords are trimmed and lower-cased but keep their inner commas and blanks, the context is
  // trimmed but keeps its case and inner lines, and the locale is stored untouched. The U+0085
  // rows need more than String.trim(), which does not treat that character as white space.
  test.each([
    ["keyword", "keyword", "  AYUDA, Help \n", "ayuda, help"],
    ["keyword", "keyword", "\u00A0\tÁRBOL , Ñandú\u3000", "árbol , ñandú"],
    ["keyword", "keyword", "\u0085\u2028\uFEFFDime La Respuesta\u200A\u202F", "dime la respuesta"],
    ["keyword", "keyword", "   ", ""],
    ["keyword", "keyword", "", ""],
    ["resumeKeyword", "resume_keyword", " SIGUIENTE,,  LISTO ", "siguiente,,  listo"],
    ["resumeKeyword", "resume_keyword", "\r\n\t", ""],
    [
      "interviewContext",
      "interview_context",
      " \n\tDesarrollador SENIOR\nen Node.js\n\n  Remoto \u00A0\n",
      "Desarrollador SENIOR\nen Node.js\n\n  Remoto",
    ],
    ["interviewContext", "interview_context", "\u0085 \u2029", ""],
    ["speechLocale", "speech_locale", " xx_YY ", " xx_YY "],
    ["speechLocale", "speech_locale", "", ""],
  ] as const)("%s (key %s): %j is stored as %j", (name, key, written, stored) => {
    const store = new MemoryPreferences();
    const settings = new SettingsService(store);
    settings[name] = written;
    // Looks at the raw store as well as the getter, so that cleaning done only on reading would
    // not pass.
    expect(store.values.get(key)).toBe(stored);
    expect(settings[name]).toBe(stored);
  });

  // An empty string is a stored choice and differs from an absent key. Treating it as missing, for
  // example with "||", would bring "ayuda, help" back after the user cleared the field.
  test("an emptied keyword setting stays empty instead of falling back to the default", () => {
    const settings = new SettingsService(new MemoryPreferences());
    settings.keyword = " ";
    settings.resumeKeyword = "";
    expect([settings.keyword, settings.resumeKeyword]).toEqual(["", ""]);
    expect([settings.keywordsList, settings.resumeKeywordsList]).toEqual([[], []]);
  });

  test("lower-casing ignores the device language", () => {
    const settings = new SettingsService(new MemoryPreferences());
    settings.keyword = "SIGUIENTE, INICIO";
    expect(settings.keyword).toBe("siguiente, inicio");
  });

  test.each([false, true])("playSoundWhenListening = %s is stored as a boolean", (value) => {
    const store = new MemoryPreferences();
    const settings = new SettingsService(store);
    settings.playSoundWhenListening = value;
    expect(store.values.get("play_sound_when_listening")).toBe(value);
    expect(settings.playSoundWhenListening).toBe(value);
  });

  test("every write is seen at once, before persistence has finished", () => {
    const store = new SlowPreferences();
    const settings = new SettingsService(store);
    settings.keyword = "Pista";
    settings.resumeKeyword = "Vale";
    settings.speechLocale = "en_US";
    settings.interviewContext = " Backend ";
    settings.playSoundWhenListening = false;
    // Five setters have run and none of their promises has settled, so the reads below can only
    // come from the values already in the store.
    expect(store.pending).toHaveLength(5);
    expect(settings.keywordsList).toEqual(["pista"]);
    expect(settings.resumeKeywordsList).toEqual(["vale"]);
    expect(settings.speechLocale).toBe("en_US");
    expect(settings.interviewContext).toBe("Backend");
    expect(settings.playSoundWhenListening).toBe(false);
  });

  // Jest fails a test on an unhandled rejection, so a write that leaves its persistence unhandled fails here.
  test("failed persistence is absorbed and the written value stays for the run", async () => {
    const store = new SlowPreferences();
    const settings = new SettingsService(store);
    settings.keyword = "Pista";
    settings.resumeKeyword = "Vale";
    settings.speechLocale = "en_US";
    settings.interviewContext = "Backend";
    settings.playSoundWhenListening = false;
    for (const write of store.pending) write.reject(new Error("disco lleno"));
    // Timers are real here. The short wait lets the rejections reach their handlers, or surface as
    // unhandled, before the values are read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([settings.keyword, settings.resumeKeyword, settings.speechLocale, settings.interviewContext]).toEqual([
      "pista",
      "vale",
      "en_US",
      "Backend",
    ]);
    expect(settings.playSoundWhenListening).toBe(false);
  });
});

describe("keyword lists", () => {
  // Splitting trims each entry, lower-cases it and drops blanks, but keeps order and duplicates:
  // ",,  ayuda  ,," gives one entry, while "ayuda, help, ayuda" gives three.
  test.each([
    ["ayuda, help", ["ayuda", "help"]],
    [",,  ayuda  ,,", ["ayuda"]],
    ["ayuda, help, ayuda", ["ayuda", "help", "ayuda"]],
    ["dime la respuesta , help", ["dime la respuesta", "help"]],
    ["AYUDA,\u00A0Help\u00A0", ["ayuda", "help"]],
    ["zeta, alfa", ["zeta", "alfa"]],
    [" , ,", []],
    ["", []],
  ])("stored %j gives %j", (stored, list) => {
    const settings = new SettingsService(new MemoryPreferences({ keyword: stored, resume_keyword: stored }));
    expect(settings.keywordsList).toEqual(list);
    expect(settings.resumeKeywordsList).toEqual(list);
    // Deriving the lists must not write back: the stored text still reads exactly as it was, upper
    // case and stray commas included.
    expect(settings.keyword).toBe(stored);
  });

  test("each read derives a fresh list from what is stored now", () => {
    const store = new MemoryPreferences();
    const settings = new SettingsService(store);
    const first = settings.keywordsList;
    // Changes the caller's array to show that it is not shared with later reads.
    first.push("mutada");
    expect(settings.keywordsList).toEqual(["ayuda", "help"]);
    // Writes to the store directly, past the setter, so a list cached inside the service would be
    // found out.
    store.values.set("keyword", "otra");
    expect(settings.keywordsList).toEqual(["otra"]);
  });
});

test("a value of the wrong type under a key reads as absent", () => {
  // The string "false" is not parsed as a boolean. It counts as absent, so the default true
  // applies.
  const settings = new SettingsService(new MemoryPreferences({ play_sound_when_listening: "false", keyword: true }));
  expect(settings.playSoundWhenListening).toBe(true);
  expect(settings.keyword).toBe("ayuda, help");
});

describe("answer settings", () => {
  test.each([
    ["autoAnswer", false],
    ["answerLength", "normal"],
    ["answerLanguage", "auto"],
  ] as const)("%s defaults to %j", (name, expected) => {
    expect(new SettingsService(new MemoryPreferences())[name]).toEqual(expected);
  });

  test.each([
    ["autoAnswer", "auto_answer", true],
    ["answerLength", "answer_length", "short"],
    ["answerLength", "answer_length", "detailed"],
    ["answerLanguage", "answer_language", "en-US"],
  ] as const)("%s is stored under %s", (name, key, value) => {
    const store = new MemoryPreferences();
    const settings = new SettingsService(store);
    // The cast is needed because "name" is a union of properties with different types, and
    // TypeScript would accept only a value that fits them all.
    (settings as unknown as Record<string, unknown>)[name] = value;
    expect(store.values.get(key)).toBe(value);
    expect(settings[name]).toBe(value);
  });

  // These values are put into the store directly, so the fallback has to happen on reading. Unlike
  // an emptied keyword, a blank language returns to its default.
  test.each([
    ["an unknown length", { answer_length: "enorme" }, "answerLength", "normal"],
    ["a length of the wrong type", { answer_length: true }, "answerLength", "normal"],
    ["a blank language", { answer_language: "  " }, "answerLanguage", "auto"],
    ["a flag of the wrong type", { auto_answer: "true" }, "autoAnswer", false],
  ] as const)("%s reads as the default", (_why, stored, name, expected) => {
    expect(new SettingsService(new MemoryPreferences(stored))[name]).toBe(expected);
  });
});
