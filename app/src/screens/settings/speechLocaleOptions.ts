export interface SpeechLocaleOption {
  /** Stored in `speech_locale` and handed to the recognizer. */
  readonly id: string;
  /** What the drop-down list shows. */
  readonly label: string;
}

/** The recognition languages offered, in the order shown; the first is also the fallback. */
export const speechLocaleOptions: readonly SpeechLocaleOption[] = Object.freeze([
  { id: "es_ES", label: "Español (España)" },
  { id: "es_MX", label: "Español (México)" },
  { id: "es_AR", label: "Español (Argentina)" },
  { id: "es_CO", label: "Español (Colombia)" },
  { id: "es_CL", label: "Español (Chile)" },
  { id: "es_US", label: "Español (Estados Unidos)" },
  { id: "en_US", label: "English (United States)" },
  { id: "en_GB", label: "English (United Kingdom)" },
  { id: "pt_BR", label: "Português (Brasil)" },
  { id: "pt_PT", label: "Português (Portugal)" },
  { id: "fr_FR", label: "Français (France)" },
  { id: "de_DE", label: "Deutsch (Deutschland)" },
  { id: "it_IT", label: "Italiano (Italia)" },
]);

/** The entry shown as chosen: the one with the selected id, else the first (the id itself is kept). */
export function shownLocaleOption(selectedLocaleId: string): SpeechLocaleOption {
  return speechLocaleOptions.find((option) => option.id === selectedLocaleId) ?? speechLocaleOptions[0];
}
