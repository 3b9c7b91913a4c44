import { useEffect, useRef, useState } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text } from "react-native";
import type { ChatEntry } from "../../services/chatEntry";

/**
 * Tells a screen reader each new answer as it joins the chat (or takes a failure's place): read out on a phone,
 * and through a polite live region, present from the start, in a browser.
 */
export function AnswerAnnouncer({ messages }: { messages: readonly ChatEntry[] }) {
  const seen = useRef(new Set(messages));
  const [announcement, setAnnouncement] = useState("");

  useEffect(() => {
    const fresh = messages.filter((message) => !seen.current.has(message));
    seen.current = new Set(messages);
    const answer = fresh.filter((message) => message.type === "answer").pop();
    if (!answer) return;
    const text = `Respuesta: ${answer.text}`;
    if (Platform.OS === "web") setAnnouncement(text);
    else AccessibilityInfo.announceForAccessibility(text);
  }, [messages]);

  if (Platform.OS !== "web") return null;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.hidden}>
      {announcement}
    </Text>
  );
}

// Out of sight, still in the page for assistive technology.
const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0, left: 0, bottom: 0 },
});
