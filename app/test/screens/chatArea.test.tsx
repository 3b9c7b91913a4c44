/*
 * Checks how much of the chat is drawn, and how often, since a long interview streams answers into
 * a growing list. ChatBubble is wrapped in a mock that still draws, so its calls count the
 * renders. The test environment measures no layout, so layOut plays the screen's part and feeds
 * sizes to the list until it stops adding cells. Fake timers, set before each test, let it run the
 * list's delayed drawing.
 */
import { FlatList } from "react-native";
import { PaperProvider } from "react-native-paper";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ChatArea } from "../../src/screens/interview/ChatArea";
import * as bubbles from "../../src/screens/interview/ChatBubble";
import type { ChatEntry } from "../../src/services/chatEntry";
import { paperTheme } from "../../src/theme";

// Jest hoists this above the imports, so ChatArea receives the wrapped bubble too. The real module
// is loaded inside the factory, because the imports are not ready at that point.
jest.mock("../../src/screens/interview/ChatBubble", () => {
  const actual = jest.requireActual("../../src/screens/interview/ChatBubble");
  return { ...actual, ChatBubble: jest.fn(actual.ChatBubble) };
});
type Node = ReturnType<typeof screen.getByTestId>;
const drawn = bubbles.ChatBubble as jest.MockedFunction<typeof bubbles.ChatBubble>;

/** A chat of `answers` questions, each with its answer. */
function chat(answers: number): ChatEntry[] {
  // chat(2) gives pregunta 0, respuesta 0, pregunta 1, respuesta 1. layOut relies on the closing
  // number and on this alternation to place a bubble.
  return Array.from({ length: answers }, (_, i): ChatEntry[] => [
    { type: "question", text: `pregunta ${i}` },
    { type: "answer", text: `respuesta ${i}` },
  ]).flat();
}

// What the interview screen hands the chat besides its messages.
const CHAT_ACTIONS = {
  emptyHint: null,
  keywords: ["ayuda"],
  // These functions are created once, so their identity stays the same between renders and cannot
  // itself cause a bubble to be redrawn.
  onRetry: () => {},
  onAskAgain: () => {},
  canAskAgain: () => true,
};

function renderChat(messages: readonly ChatEntry[], partialAnswer: string | null) {
  // A null partial answer stands for no answer under way. streamed keeps this isLoading value, so
  // a streaming test must start with some text.
  const props = { messages, isLoading: partialAnswer !== null, partialAnswer, ...CHAT_ACTIONS };
  const view = render(
    <PaperProvider theme={paperTheme}>
      <ChatArea {...props} />
    </PaperProvider>,
  );
  return {
    streamed: (text: string) =>
      view.rerender(
        <PaperProvider theme={paperTheme}>
          <ChatArea {...props} partialAnswer={text} />
        </PaperProvider>,
      ),
  };
}

const shownTexts = () => screen.queryAllByTestId(/^chat-bubble-/).map((bubble) => textOf(bubble));

function textOf(node: Node): string {
  return node.children.map((child: Node | string) => (typeof child === "string" ? child : textOf(child))).join("");
}

/** The element of the list's cell holding a bubble: the one whose layout the list measures. */
function cellOf(bubble: Node): Node {
  let node: Node | null = bubble;
  // Skips the bubble itself, even if it has an onLayout, and climbs to the nearest ancestor that
  // has one.
  while (node && !(node.props.onLayout && node !== bubble)) node = node.parent;
  if (!node) throw new Error("no cell around a bubble");
  return node;
}

const BUBBLE_HEIGHT = 60;
const VIEW_HEIGHT = 700;

/** Gives every drawn cell its height and the list its size, as a screen would, until the list draws no more. */
function layOut(total: number) {
  const list = screen.getByTestId("chat-list");
  fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW_HEIGHT } } });
  fireEvent(list, "contentSizeChange", 390, total * BUBBLE_HEIGHT);
  // Cells that have been measured can make the list draw more, hence the repetition; 20 passes
  // bound it should it never settle.
  for (let pass = 0; pass < 20; pass++) {
    const before = shownTexts().length;
    for (const bubble of screen.queryAllByTestId(/^chat-bubble-/)) {
      // Position in the chat from the text: "respuesta 7" is 7 * 2 + 1 = 15, so its cell starts at
      // 15 * 60 = 900.
      const index =
        Number(/\d+$/.exec(textOf(bubble))![0]) * 2 + (bubble.props.testID === "chat-bubble-answer" ? 1 : 0);
      fireEvent(cellOf(bubble), "layout", {
        nativeEvent: { layout: { x: 0, y: index * BUBBLE_HEIGHT, width: 390, height: BUBBLE_HEIGHT } },
      });
    }
    // The list puts further cells off to timers; only those already waiting are run, not the ones
    // they start.
    act(() => jest.runOnlyPendingTimers());
    if (shownTexts().length === before) return;
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  drawn.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("the chat of a long interview", () => {
  it("draws only the growing answer's bubble again when a delta arrives", () => {
    const chatSoFar = chat(3);
    const { streamed } = renderChat(chatSoFar, "Uno");
    expect(drawn.mock.calls.map(([props]) => props.message.text)).toContain("Uno");
    // Forgets the first drawing, so that the calls below are redraws alone.
    drawn.mockClear();

    streamed("Uno de mis");
    // Exact equality: a redraw of any of the six finished bubbles would add a call and fail.
    expect(drawn.mock.calls.map(([props]) => props.message)).toEqual([{ type: "answer", text: "Uno de mis" }]);
    expect(shownTexts()).toContain("Uno de mis");
  });

  it("leaves the list itself as it was while the answer grows", () => {
    // The spy still calls the real render, so it counts the list's renders without changing them.
    const listDrawn = jest.spyOn(FlatList.prototype, "render");
    const { streamed } = renderChat(chat(3), "Uno");
    const before = listDrawn.mock.calls.length;
    streamed("Uno de");
    streamed("Uno de mis");
    expect(listDrawn.mock.calls.length).toBe(before);
    expect(shownTexts()).toContain("Uno de mis");
    listDrawn.mockRestore();
  });

  it("holds only the bubbles near the view, not the whole chat", () => {
    const answers = 100;
    renderChat(chat(answers), null);
    layOut(2 * answers);
    const shown = shownTexts();
    // A few screens' worth, of 200 bubbles.
    const perScreen = Math.ceil(VIEW_HEIGHT / BUBBLE_HEIGHT);
    // 700 / 60 rounds up to 12 bubbles a screen, so between 12 and 95 of the 200 may be drawn.
    expect(shown.length).toBeGreaterThanOrEqual(perScreen);
    expect(shown.length).toBeLessThan(8 * perScreen);
    expect(shown).toContain("pregunta 0");
    expect(shown).not.toContain(`respuesta ${answers - 1}`);
  });
});
