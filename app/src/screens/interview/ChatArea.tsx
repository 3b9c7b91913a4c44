import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type RefObject,
} from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Text } from "react-native-paper";
import type { AnswerVariant } from "../../services/answerOptions";
import type { ChatEntry } from "../../services/chatEntry";
import { shownQuestion } from "../../services/questionText";
import { palette } from "../../theme";
import { ChatBubble, LoadingBubble } from "./ChatBubble";

interface EntryActions {
  onRetry(index: number): void;
  onAskAgain(index: number, variant: AnswerVariant): void;
}

// A message's bubble draws again only when its message (or what can be done with it) does: while an answer streams
// in, only the growing bubble changes, and a long chat is not drawn anew on every delta.
const MessageBubble = memo(function MessageBubble({
  message,
  index,
  askAgain,
  keywords,
  actions,
}: {
  message: ChatEntry;
  index: number;
  askAgain: boolean;
  keywords: readonly string[];
  actions: EntryActions;
}) {
  return (
    <ChatBubble
      message={message}
      onRetry={() => actions.onRetry(index)}
      shownText={message.type === "question" ? shownQuestion(message.text, keywords) : undefined}
      onAskAgain={askAgain ? (variant) => actions.onAskAgain(index, variant) : undefined}
    />
  );
});

// The answer as it streams in, read by its own bubble: a delta draws that bubble, not the list around it.
const GrowingAnswerText = createContext("");

function GrowingAnswer(props: Omit<ComponentProps<typeof MessageBubble>, "message">) {
  const text = useContext(GrowingAnswerText);
  const message = useMemo<ChatEntry>(() => ({ type: "answer", text }), [text]);
  return <MessageBubble {...props} message={message} />;
}

// Screens of bubbles kept drawn around the visible ones (the list's default is 21): a long interview holds only
// the bubbles near what is shown, whatever its length.
const WINDOW_SCREENS = 5;

/**
 * An entry of the chat list: a message's bubble, or the loading bubble that follows them while an answer is awaited
 * (replaced by the answer itself as it streams in, "growing").
 */
export type ChatListEntry = ChatEntry | "loading" | "growing";

// Within this distance of the end the list counts as showing its end.
const END_SLACK = 32;

// The chat only grows at its end, so a position names the same message for good (the loading bubble's place is
// taken by its answer).
const keyOf = (_entry: ChatListEntry, index: number) => String(index);

/**
 * The empty-state text, or the chat as a list built as it scrolls: one bubble per message, then the loading bubble.
 * The list keeps to its newest bubble while the person has not scrolled away from it; a new question always
 * brings it back to the end.
 */
export function ChatArea({
  messages,
  isLoading,
  partialAnswer,
  emptyHint,
  onRetry,
  keywords,
  canAskAgain,
  onAskAgain,
}: {
  messages: readonly ChatEntry[];
  isLoading: boolean;
  partialAnswer: string | null;
  /** What an empty chat says; nothing at all when null. */
  emptyHint: string | null;
  /** Asks the question of the failed answer at this index again. */
  onRetry(index: number): void;
  /** The trigger keywords, which a question's bubble does not show at its end. */
  keywords: readonly string[];
  canAskAgain(index: number): boolean;
  onAskAgain(index: number, variant: AnswerVariant): void;
}) {
  const growing = partialAnswer !== null;
  const entries = useMemo<ChatListEntry[]>(() => {
    if (!isLoading) return [...messages];
    return [...messages, growing ? "growing" : "loading"];
  }, [messages, isLoading, growing]);
  // The handlers are read when a bubble is used, not when it is drawn, so new ones never draw the chat again.
  const handlers = useRef({ onRetry, onAskAgain });
  handlers.current = { onRetry, onAskAgain };
  const { current: actions } = useRef<EntryActions>({
    onRetry: (index) => handlers.current.onRetry(index),
    onAskAgain: (index, variant) => handlers.current.onAskAgain(index, variant),
  });
  const keywordsKey = keywords.join("\n");
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the same words in a new array draw nothing again
  const shownKeywords = useMemo(() => keywords, [keywordsKey]);
  const renderEntry = useCallback(
    ({ item, index }: { item: ChatListEntry; index: number }) =>
      item === "loading" ? (
        <LoadingBubble />
      ) : item === "growing" ? (
        <GrowingAnswer index={index} askAgain={canAskAgain(index)} keywords={shownKeywords} actions={actions} />
      ) : (
        <MessageBubble
          message={item}
          index={index}
          askAgain={canAskAgain(index)}
          keywords={shownKeywords}
          actions={actions}
        />
      ),
    [canAskAgain, shownKeywords, actions],
  );
  const list = useRef<FlatList<ChatListEntry>>(null);
  // The same handlers for the list's whole life: a delta leaves the list's props as they were.
  const [scroll] = useState(() => endFollower(list));
  const questions = messages.filter((message) => message.type === "question").length;

  // Before the browser lays the new bubble out, so the size change it reports already sees the flag.
  useLayoutEffect(() => {
    scroll.state.forced = true;
  }, [questions, scroll.state]);

  if (entries.length === 0) {
    return <View style={styles.empty}>{emptyHint ? <Text style={styles.emptyText}>{emptyHint}</Text> : null}</View>;
  }

  return (
    <GrowingAnswerText.Provider value={partialAnswer ?? ""}>
      <FlatList
        ref={list}
        testID="chat-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        windowSize={WINDOW_SCREENS}
        onLayout={scroll.onLayout}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={scroll.onContentSizeChange}
      />
    </GrowingAnswerText.Provider>
  );
}

/**
 * Keeps the list at its newest bubble while the person has not scrolled away from it (or a new question forces it
 * back): what the list hears of its size and scrolling, and where it has scrolled itself to.
 */
function endFollower(list: RefObject<FlatList<ChatListEntry> | null>) {
  const state = {
    following: true,
    // Set by a new question: its content brings the list to the end wherever the person had scrolled.
    forced: false,
    contentHeight: 0,
    visibleHeight: 0,
    // Where the list last scrolled itself to: the event that reports it is not the person's.
    ownOffset: null as number | null,
  };
  const scrollToEnd = () => {
    state.ownOffset = Math.max(0, state.contentHeight - state.visibleHeight);
    list.current?.scrollToOffset({ offset: state.ownOffset, animated: false });
  };
  // A bar appearing below shrinks the list: its end moves, and the list follows it.
  const onLayout = (event: LayoutChangeEvent) => {
    state.visibleHeight = event.nativeEvent.layout.height;
    if (state.following && state.contentHeight > 0) scrollToEnd();
  };
  // Measured against the content already followed: an event that arrives after the content has grown
  // (or one the browser sends as it keeps the view steady) still reads as being at the end.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = nativeEvent;
    if (state.ownOffset !== null && Math.abs(contentOffset.y - state.ownOffset) <= 1) return;
    state.ownOffset = null;
    state.following = contentOffset.y + layoutMeasurement.height >= state.contentHeight - END_SLACK;
  };
  // Scrolled only once the content has its new size: asked for earlier, the end is where the last bubble was.
  // Not animated, so no scroll event from halfway reads as the person leaving the end.
  const onContentSizeChange = (_width: number, height: number) => {
    state.contentHeight = height;
    if (!state.following && !state.forced) return;
    state.following = true;
    state.forced = false;
    scrollToEnd();
  };

  return { state, onLayout, onScroll, onContentSizeChange };
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  emptyText: { color: palette.dimmed, textAlign: "center", fontSize: 15, lineHeight: 22 },
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
});
