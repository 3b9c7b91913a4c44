import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import type { ChatEntry } from "../../services/chatEntry";
import { palette } from "../../theme";

/** A question on the trailing side in blue; an answer (or the error shown in its place) on the leading side. */
export function ChatBubble({ message }: { message: ChatEntry }) {
  const question = message.type === "question";
  return (
    <View
      testID={question ? "chat-bubble-question" : "chat-bubble-answer"}
      style={[styles.bubble, question ? styles.question : styles.answer]}
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

/** Stands where the awaited answer will appear. */
export function LoadingBubble() {
  return (
    <View testID="chat-bubble-loading" style={[styles.bubble, styles.answer]}>
      <ActivityIndicator size={18} color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16, marginVertical: 4 },
  question: {
    alignSelf: "flex-end",
    // The free strip lies on the side away from the edge the bubble stands against.
    marginStart: 48,
    backgroundColor: palette.accent,
    borderBottomEndRadius: 4,
  },
  answer: {
    alignSelf: "flex-start",
    marginEnd: 48,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.frame,
    borderBottomStartRadius: 4,
  },
  text: { color: palette.text, fontSize: 15, lineHeight: 21 },
});
