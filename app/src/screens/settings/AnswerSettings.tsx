/*
 * Renders three answer settings: a switch for answering without a keyword, a row of radio segments
 * for length and a drop-down for language. The component is controlled: it keeps no copy of the
 * values, reports each choice through onChange and shows it only once the parent passes new values
 * back.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Switch, Text } from "react-native-paper";
import type { AnswerLength } from "../../services/answerOptions";
import { SAME_LANGUAGE_AS_QUESTION } from "../../services/settingsService";
import { palette } from "../../theme";
import { OptionDropdown, type DropdownOption } from "./OptionDropdown";
import { speechLocaleOptions } from "./speechLocaleOptions";

/**
 * The array order is the order of the segments on screen; the value is what onChange reports, the
 * label is only shown.
 */
const LENGTHS: ReadonlyArray<{ value: AnswerLength; label: string }> = [
  { value: "short", label: "Breve" },
  { value: "normal", label: "Normal" },
  { value: "detailed", label: "Detallada" },
];

// The recognition languages, as the tags the service takes.
const LANGUAGES: readonly DropdownOption[] = [
  { id: SAME_LANGUAGE_AS_QUESTION, label: "Igual que la pregunta" },
  ...speechLocaleOptions.map((option) => ({ id: option.id.split("_").join("-"), label: option.label })),
];

export interface AnswerSettingsValues {
  autoAnswer: boolean;
  answerLength: AnswerLength;
  answerLanguage: string;
}

/** How answers are asked for and what they are like: by themselves or not, their length, their language. */
export function AnswerSettings({
  values,
  onChange,
}: {
  values: AnswerSettingsValues;
  /**
   * Each call carries just the field that was touched, so the receiver has to merge it into the
   * current values rather than replace them.
   */
  onChange(change: Partial<AnswerSettingsValues>): void;
}) {
  // A match must be the very object from LANGUAGES, because OptionDropdown marks the chosen row by
  // identity. A language outside the list is shown under its own tag, with no row checked. Ids in
  // the list use hyphens, so a locale es_ES is listed as es-ES and a stored value with an
  // underscore would fall through to this case.
  const language = LANGUAGES.find((option) => option.id === values.answerLanguage) ?? {
    id: values.answerLanguage,
    label: values.answerLanguage,
  };
  return (
    <>
      <View style={styles.switchRow}>
        {/* The label toggles the switch too; the switch alone is what assistive technology reaches. */}
        <Pressable
          style={styles.switchTexts}
          onPress={() => onChange({ autoAnswer: !values.autoAnswer })}
          accessible={false}
          focusable={false}
        >
          <Text variant="titleSmall" style={styles.label} nativeID="auto-answer-label">
            Responder sin palabra clave
          </Text>
          <Text variant="bodySmall" style={styles.explanation}>
            Responde por sí sola a las preguntas que oye, cuando la pregunta termina, sin que digas la palabra clave.
          </Text>
        </Pressable>
        <Switch
          value={values.autoAnswer}
          onValueChange={(autoAnswer) => onChange({ autoAnswer })}
          accessibilityLabel="Responder sin palabra clave"
          accessibilityLabelledBy="auto-answer-label"
        />
      </View>

      <Text variant="titleSmall" style={[styles.label, styles.sectionLabel]} nativeID="answer-length-label">
        Longitud de las respuestas
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabelledBy="answer-length-label" style={styles.segments}>
        {LENGTHS.map(({ value, label }, i) => {
          // The values in LENGTHS are distinct, so at most one segment is checked, and none if the
          // current length is not among them.
          const checked = value === values.answerLength;
          // The divider is drawn at the start of every segment but the first, giving two lines for
          // three segments. Pressing the checked segment still calls onChange, with the same
          // value.
          return (
            <Pressable
              key={value}
              onPress={() => onChange({ answerLength: value })}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={checked}
              style={[styles.segment, i > 0 && styles.segmentAfter, checked && styles.segmentChecked]}
            >
              <Text style={[styles.segmentText, checked && styles.segmentTextChecked]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text variant="titleSmall" style={[styles.label, styles.sectionLabel]}>
        Idioma de las respuestas
      </Text>
      <OptionDropdown
        options={LANGUAGES}
        chosen={language}
        onSelect={(answerLanguage) => onChange({ answerLanguage })}
        testID="answer-language-field"
        accessibilityLabel="Idioma de las respuestas"
      />
    </>
  );
}

/**
 * The segments have square corners of their own; overflow "hidden" on their container is what cuts
 * the checked fill to its rounded ends.
 */
const styles = StyleSheet.create({
  label: { color: palette.text, fontWeight: "600" },
  sectionLabel: { marginTop: 16 },
  explanation: { color: palette.dimmed },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12, marginTop: 16 },
  switchTexts: { flex: 1, gap: 4 },
  segments: { flexDirection: "row", borderWidth: 1, borderColor: palette.frame, borderRadius: 24, overflow: "hidden" },
  segment: { flex: 1, minHeight: 48, alignItems: "center", justifyContent: "center" },
  segmentAfter: { borderStartWidth: 1, borderColor: palette.frame },
  segmentChecked: { backgroundColor: palette.accentFill },
  segmentText: { color: palette.dimmed, fontSize: 14, fontWeight: "500" },
  segmentTextChecked: { color: palette.text },
});
