import { Pressable, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";
import type { AnswerVariant } from "../../services/answerOptions";
import type { ChatEntry } from "../../services/chatEntry";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";
import { AnswerActions } from "./AnswerActions";

/**
 * A question on the trailing side in blue; an answer on the leading side; an error shown in an answer's place
 * drawn as an error, with a button that asks the same question again.
 */
export function ChatBubble({
  message,
  onRetry,
  shownText,
  onAskAgain,
}: {
  message: ChatEntry;
  onRetry?(): void;
  /** What the bubble shows, when not the message's own text. */
  shownText?: string;
  /** Offers another answer or more detail on an answer. */
  onAskAgain?(variant: AnswerVariant): void;
}) {
  if (message.failedQuestion !== undefined) return <FailedAnswer message={message} onRetry={onRetry} />;
  const question = message.type === "question";
  const bubble = (
    <View
      testID={question ? "chat-bubble-question" : "chat-bubble-answer"}
      style={[styles.bubble, question ? styles.question : styles.answer, !question && onAskAgain && styles.withOptions]}
    >
      <Text style={styles.text}>{shownText ?? message.text}</Text>
    </View>
  );
  if (question || !onAskAgain) return bubble;
  return (
    <AnswerActions onAskAgain={onAskAgain}>
      {(openOptions) => (
        // Not a stop of its own for assistive technology: "Más opciones" beside it offers the same.
        <Pressable onLongPress={openOptions} accessible={false} focusable={false}>
          {bubble}
        </Pressable>
      )}
    </AnswerActions>
  );
}

function FailedAnswer({ message, onRetry }: { message: ChatEntry; onRetry?(): void }) {
  return (
    <View testID="chat-bubble-failed" style={[styles.bubble, styles.answer, styles.failed]}>
      <View style={styles.failedLine}>
        <DecorativeIcon name="alert-circle" size={18} color={palette.errorText} style={styles.failedIcon} />
        <Text style={[styles.text, styles.failedText]}>{message.text}</Text>
      </View>
      {message.retrying ? (
        <ActivityIndicator
          size={18}
          color={palette.errorText}
          style={styles.retrying}
          accessibilityLabel="Reintentando"
        />
      ) : (
        <Button
          mode="outlined"
          icon="refresh"
          compact
          onPress={onRetry}
          textColor={palette.errorText}
          style={styles.retry}
          contentStyle={styles.retryContent}
        >
          Reintentar
        </Button>
      )}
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
    backgroundColor: palette.accentFill,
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
  // The options button takes the free strip.
  withOptions: { marginEnd: 0 },
  failed: { backgroundColor: palette.errorFill, borderColor: palette.errorText },
  failedLine: { flexDirection: "row", alignItems: "flex-start" },
  failedIcon: { marginRight: 8, marginTop: 2 },
  failedText: { flexShrink: 1 },
  retry: { alignSelf: "flex-start", marginTop: 8, borderColor: palette.errorText },
  retryContent: { minHeight: 40 },
  retrying: { alignSelf: "flex-start", marginTop: 8 },
  text: { color: palette.text, fontSize: 15, lineHeight: 21 },
});
