import React, { useEffect, useMemo, useRef } from "react";
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { Text } from "react-native-paper";
import type { ChatEntry } from "../../services/chatEntry";
import { palette } from "../../theme";
import { ChatBubble, LoadingBubble } from "./ChatBubble";

/**
 * An entry of the chat list: a message's bubble, or the loading bubble that follows them while an answer is awaited
 * (replaced by the answer itself as it streams in).
 */
export type ChatListEntry = ChatEntry | "loading";

// Within this distance of the end the list counts as showing its end.
const END_SLACK = 32;

/**
 * The empty-state text, or the chat as a list built as it scrolls: one bubble per message, then the loading bubble.
 * The list keeps to its newest bubble while the person has not scrolled away from it; a new question always
 * brings it back to the end.
 */
export function ChatArea({
  messages,
  isLoading,
  partialAnswer,
}: {
  messages: readonly ChatEntry[];
  isLoading: boolean;
  partialAnswer: string | null;
}) {
  const entries = useMemo<ChatListEntry[]>(() => {
    if (!isLoading) return [...messages];
    return [...messages, partialAnswer === null ? "loading" : { type: "answer", text: partialAnswer }];
  }, [messages, isLoading, partialAnswer]);
  const list = useRef<FlatList<ChatListEntry>>(null);
  const following = useRef(true);
  const visibleHeight = useRef(0);
  const questions = messages.filter((message) => message.type === "question").length;

  useEffect(() => {
    following.current = true;
  }, [questions]);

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

  const onLayout = (event: LayoutChangeEvent) => {
    visibleHeight.current = event.nativeEvent.layout.height;
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    following.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
  };
  // Scrolled only once the content has its new size: asked for earlier, the end is where the last bubble was.
  // Not animated, so no scroll event from halfway reads as the person leaving the end.
  const onContentSizeChange = (_width: number, height: number) => {
    if (!following.current) return;
    list.current?.scrollToOffset({ offset: Math.max(0, height - visibleHeight.current), animated: false });
  };

  return (
    <FlatList
      ref={list}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (item === "loading" ? <LoadingBubble /> : <ChatBubble message={item} />)}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  emptyText: { color: palette.dimmed, textAlign: "center", fontSize: 15, lineHeight: 22 },
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
});
