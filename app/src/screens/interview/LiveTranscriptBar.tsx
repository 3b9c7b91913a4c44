import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { palette } from "../../theme";
import { hiddenFromAssistiveTech } from "../../ui/DecorativeIcon";

/**
 * What is being heard, or, while an answer is open, which word brings the transcript back.
 * Absent when there is nothing to show.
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
    : liveTranscript;
  return (
    <View testID="live-transcript-bar" style={[styles.bar, awaitingResume && styles.awaiting]}>
      <MaterialCommunityIcons
        name={awaitingResume ? "pause-circle" : "microphone"}
        size={18}
        color={awaitingResume ? palette.orange : palette.amber}
        style={styles.icon}
        {...hiddenFromAssistiveTech}
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "flex-start",
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.card,
  },
  awaiting: { backgroundColor: "#2F3145" },
  icon: { marginRight: 8, marginTop: 1 },
  text: { flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
});
