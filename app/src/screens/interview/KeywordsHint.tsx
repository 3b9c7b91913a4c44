/*
 * Draws a box with the words a speaker can say, one row of chips for keywords that bring an answer
 * and one for those that reactivate. KeywordsHint decides which rows exist, each row wraps its
 * label and chips, and the tone handed down from the row picks the chip's colours. No state is
 * held here, so the box follows the two lists it is given.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";

/**
 * The tone is tested only against "trigger", for both background and text, so a third tone would
 * be drawn as "resume" until it gets its own branch.
 */
type Tone = "trigger" | "resume";

function KeywordChip({ keyword, tone }: { keyword: string; tone: Tone }) {
  return (
    <View style={[styles.chip, tone === "trigger" ? styles.triggerChip : styles.resumeChip]}>
      <Text style={[styles.chipText, { color: tone === "trigger" ? palette.amber : palette.green }]}>"{keyword}"</Text>
    </View>
  );
}

function KeywordLine({ label, keywords, tone }: { label: string; keywords: readonly string[]; tone: Tone }) {
  // The index is part of each chip's key so that a repeated word still gives unique keys: "ok",
  // "ok" become 0-ok and 1-ok.
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {keywords.map((keyword, i) => (
        <KeywordChip key={`${i}-${keyword}`} keyword={keyword} tone={tone} />
      ))}
    </View>
  );
}

/** Which words to say: trigger chips in amber, resume chips in green; nothing at all when both lists are empty. */
export function KeywordsHint({
  keywords,
  resumeKeywords,
}: {
  keywords: readonly string[];
  resumeKeywords: readonly string[];
}) {
  // With one list filled the box stays and only the empty list's row is left out below, so a label
  // never stands without chips.
  if (keywords.length === 0 && resumeKeywords.length === 0) return null;
  return (
    <View style={styles.box} testID="keywords-hint">
      <DecorativeIcon name="information" size={18} color={palette.amber} style={styles.icon} />
      <View style={styles.lines}>
        {keywords.length > 0 ? <KeywordLine label="Para respuesta:" keywords={keywords} tone="trigger" /> : null}
        {resumeKeywords.length > 0 ? (
          <KeywordLine label="Para reactivar:" keywords={resumeKeywords} tone="resume" />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "flex-start",
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    // Opaque (the amber tints laid over the background), so nothing behind it shows through.
    borderColor: "#5C482E",
    backgroundColor: "#2C2728",
  },
  icon: { marginRight: 8, marginTop: 2 },
  lines: { flex: 1, gap: 6 },
  line: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6 },
  label: { color: palette.dimmed, fontSize: 12 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  triggerChip: { backgroundColor: "#50402C" },
  resumeChip: { backgroundColor: "#2C4535" },
  chipText: { fontSize: 12, fontWeight: "600" },
});
