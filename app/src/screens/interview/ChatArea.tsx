import { memo, useLayoutEffect, useMemo, useRef } from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "react-native-paper";
import type { ChatEntry } from "../../services/chatEntry";
import { palette } from "../../theme";
import { ChatBubble, LoadingBubble } from "./ChatBubble";

// A message's bubble draws again only when its message does: while an answer streams in, only the growing bubble
// changes, and a long chat is not drawn anew on every delta.
const MessageBubble = memo(ChatBubble);

// Screens of bubbles kept drawn around the visible ones (the list's default is 21): a long interview holds only
// the bubbles near what is shown, whatever its length.
const WINDOW_SCREENS = 5;

/**
 * An entry of the chat list: a message's bubble, or the loading bubble that follows them while an answer is awaited
 * (replaced by the answer itself as it streams in).
 */
export type ChatListEntry = ChatEntry | "loading";

// Within this distance of the end the list counts as showing its end.
const END_SLACK = 32;

// The chat only grows at its end, so a position names the same message for good (the loading bubble's place is
// taken by its answer).
const keyOf = (_entry: ChatListEntry, index: number) => String(index);

const renderEntry = ({ item }: { item: ChatListEntry }) =>
  item === "loading" ? <LoadingBubble /> : <MessageBubble message={item} />;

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
  const scroll = useRef({
    following: true,
    // Set by a new question: its content brings the list to the end wherever the person had scrolled.
    forced: false,
    contentHeight: 0,
    visibleHeight: 0,
    // Where the list last scrolled itself to: the event that reports it is not the person's.
    ownOffset: null as number | null,
  });
  const questions = messages.filter((message) => message.type === "question").length;

  // Before the browser lays the new bubble out, so the size change it reports already sees the flag.
  useLayoutEffect(() => {
    scroll.current.forced = true;
  }, [questions]);

  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>
          Toca el micrófono para empezar. Di la palabra clave cuando quieras una respuesta. Puedes hacer varias
          preguntas en esta sesión.
        </Text>
      </View>
    );
  }

  const scrollToEnd = () => {
    const state = scroll.current;
    state.ownOffset = Math.max(0, state.contentHeight - state.visibleHeight);
    list.current?.scrollToOffset({ offset: state.ownOffset, animated: false });
  };
  // A bar appearing below shrinks the list: its end moves, and the list follows it.
  const onLayout = (event: LayoutChangeEvent) => {
    scroll.current.visibleHeight = event.nativeEvent.layout.height;
    if (scroll.current.following && scroll.current.contentHeight > 0) scrollToEnd();
  };
  // Measured against the content already followed: an event that arrives after the content has grown
  // (or one the browser sends as it keeps the view steady) still reads as being at the end.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const state = scroll.current;
    const { contentOffset, layoutMeasurement } = nativeEvent;
    if (state.ownOffset !== null && Math.abs(contentOffset.y - state.ownOffset) <= 1) return;
    state.ownOffset = null;
    state.following = contentOffset.y + layoutMeasurement.height >= state.contentHeight - END_SLACK;
  };
  // Scrolled only once the content has its new size: asked for earlier, the end is where the last bubble was.
  // Not animated, so no scroll event from halfway reads as the person leaving the end.
  const onContentSizeChange = (_width: number, height: number) => {
    const state = scroll.current;
    state.contentHeight = height;
    if (!state.following && !state.forced) return;
    state.following = true;
    state.forced = false;
    scrollToEnd();
  };

  return (
    <FlatList
      ref={list}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderEntry}
      windowSize={WINDOW_SCREENS}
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
