/*
 * Lays out the feedback on one practice answer as a card: the summary first, then four titled
 * lists, then the word and filler counts. It holds no state and passes the lists on as they come,
 * so how an empty list looks is up to TitledList.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { PracticeFeedback } from "../../services/practiceTypes";
import { palette } from "../../theme";
import { TitledList } from "../../ui/TitledList";

/** The advice on one answer: what works, what to try next time, and what was counted. No score. */
export function FeedbackCard({ feedback }: { feedback: PracticeFeedback }) {
  const { words, fillerWords } = feedback;
  // The count line picks singular or plural for each number on its own, and only exactly 1 is
  // singular: 1 word with 0 fillers reads "1 palabra · 0 muletillas".
  return (
    <View style={styles.card} testID="practice-feedback" accessibilityLabel="Consejo">
      <Text variant="titleSmall" style={styles.heading}>
        Consejo
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {feedback.summary}
      </Text>
      <TitledList icon="thumb-up-outline" title="Lo que funciona" items={feedback.strengths} colour={palette.green} />
      <TitledList
        icon="lightbulb-on-outline"
        title="Para la próxima"
        items={feedback.improvements}
        colour={palette.amber}
      />
      <TitledList icon="check" title="Datos tuyos que usaste" items={feedback.usedFacts} colour={palette.dimmed} />
      <TitledList icon="plus" title="Podrías añadir" items={feedback.missedFacts} colour={palette.dimmed} />
      <Text variant="bodySmall" style={styles.counts}>
        {`${words} ${words === 1 ? "palabra" : "palabras"} · ${fillerWords} ${fillerWords === 1 ? "muletilla" : "muletillas"}`}
      </Text>
    </View>
  );
}

/**
 * The card's gap of 8 already separates its children, so the top margin of 4 sets the counts 12
 * below the last list.
 */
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
  counts: { color: palette.dimmed, marginTop: 4 },
});
