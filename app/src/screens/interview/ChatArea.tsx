import React, { useMemo } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { ChatEntry } from "../../services/chatEntry";
import { palette } from "../../theme";
import { ChatBubble, LoadingBubble } from "./ChatBubble";

/** An entry of the chat list: a message's bubble, or the loading bubble that follows them while an answer is awaited. */
export type ChatListEntry = ChatEntry | "loading";

/** The empty-state text, or the chat as a list built as it scrolls: one bubble per message, then the loading bubble. */
export function ChatArea({
  messages,
  isLoading,
  listRef,
}: {
  messages: readonly ChatEntry[];
  isLoading: boolean;
  listRef: React.RefObject<FlatList<ChatListEntry> | null>;
}) {
  const entries = useMemo<ChatListEntry[]>(
    () => (isLoading ? [...messages, "loading"] : [...messages]),
    [messages, isLoading],
  );

  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>
          Toca el micrófono para empezar. Di la palabra clave cuando quieras una respuesta. Puedes hacer varias preguntas
          en esta sesión.
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (item === "loading" ? <LoadingBubble /> : <ChatBubble message={item} />)}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  emptyText: { color: palette.dimmed, textAlign: "center", fontSize: 15, lineHeight: 22 },
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
});
