import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { splitAtWhiteSpace, trimWhiteSpace } from "../../lib/whiteSpace";
import { palette } from "../../theme";
import { hiddenFromAssistiveTech } from "../../ui/DecorativeIcon";
import { strip } from "./stripStyles";

const LINE_HEIGHT = 20;
const SHOWN_LINES = 4;
// More than four lines hold even on a wide window; the box cuts the rest at its top.
const SHOWN_WORDS = 80;

/** The newest words of a transcript, with an ellipsis where older ones were left out. */
export function transcriptTail(transcript: string): string {
  const words = splitAtWhiteSpace(trimWhiteSpace(transcript));
  return words.length <= SHOWN_WORDS ? transcript : `… ${words.slice(-SHOWN_WORDS).join(" ")}`;
}

/**
 * What is being heard (its newest words, at most four lines), or, while an answer is open, which word
 * brings the transcript back. Absent when there is nothing to show.
 */
export function LiveTranscriptBar({
  liveTranscript,
  awaitingResume,
  resumeKeywords,
}: {
  liveTranscript: string;
  awaitingResume: boolean;
  resumeKeywords: readonly string[];
}) {
  if (!awaitingResume && liveTranscript === "") return null;
  const text = awaitingResume
    ? `Di "${resumeKeywords[0] ?? "siguiente"}" para volver a transcribir.`
    : transcriptTail(liveTranscript);
  return (
    <View testID="live-transcript-bar" style={[strip.box, awaitingResume && styles.awaiting]}>
      <MaterialCommunityIcons
        name={awaitingResume ? "pause-circle" : "microphone"}
        size={18}
        color={awaitingResume ? palette.orange : palette.amber}
        style={strip.icon}
        {...hiddenFromAssistiveTech}
      />
      <View style={styles.window}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  awaiting: { backgroundColor: "#2F3145" },
  // Anchored at the bottom: what does not fit is cut at the top, so the newest words stay in sight.
  window: { flex: 1, maxHeight: LINE_HEIGHT * SHOWN_LINES, overflow: "hidden", justifyContent: "flex-end" },
  text: { flexShrink: 0, color: palette.text, fontSize: 14, lineHeight: LINE_HEIGHT },
});
