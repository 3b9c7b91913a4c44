import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { PracticeFeedback } from "../../services/practiceTypes";
import { palette } from "../../theme";
import { DecorativeIcon, type GlyphName } from "../../ui/DecorativeIcon";

/** The advice on one answer: what works, what to try next time, and what was counted. No score. */
export function FeedbackCard({ feedback }: { feedback: PracticeFeedback }) {
  const { words, fillerWords } = feedback;
  return (
    <View style={styles.card} testID="practice-feedback" accessibilityLabel="Consejo">
      <Text variant="titleSmall" style={styles.heading}>
        Consejo
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {feedback.summary}
      </Text>
      <Section icon="thumb-up-outline" title="Lo que funciona" items={feedback.strengths} colour={palette.green} />
      <Section
        icon="lightbulb-on-outline"
        title="Para la próxima"
        items={feedback.improvements}
        colour={palette.amber}
      />
      <Section icon="check" title="Datos tuyos que usaste" items={feedback.usedFacts} colour={palette.dimmed} />
      <Section icon="plus" title="Podrías añadir" items={feedback.missedFacts} colour={palette.dimmed} />
      <Text variant="bodySmall" style={styles.counts}>
        {`${words} ${words === 1 ? "palabra" : "palabras"} · ${fillerWords} ${fillerWords === 1 ? "muletilla" : "muletillas"}`}
      </Text>
    </View>
  );
}

function Section({
  icon,
  title,
  items,
  colour,
}: {
  icon: GlyphName;
  title: string;
  items: readonly string[];
  colour: string;
}) {
  if (items.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitle}>
        <DecorativeIcon name={icon} size={16} color={colour} />
        <Text variant="labelLarge" style={[styles.sectionText, { color: colour }]}>
          {title}
        </Text>
      </View>
      {items.map((item, index) => (
        <Text key={index} variant="bodyMedium" style={styles.item}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.frame,
    padding: 16,
    gap: 8,
  },
  heading: { color: palette.text, fontWeight: "700" },
  text: { color: palette.text },
  section: { gap: 4, marginTop: 4 },
  sectionTitle: { flexDirection: "row", alignItems: "center", gap: 6 },
  sectionText: { fontWeight: "700" },
  item: { color: palette.text },
  counts: { color: palette.dimmed, marginTop: 4 },
});
