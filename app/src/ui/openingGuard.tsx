import React, { createContext, useContext, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

// Longer than the gap inside a double tap (up to about 250 ms) and than a native push animation.
export const OPENING_MS = 400;

/**
 * True from the moment `shown` becomes a new object until OPENING_MS later: what was just shown does not
 * yet take touches, so the rest of the tap that showed it cannot press it.
 */
export function useJustShown(shown: object | null): boolean {
  const [settled, setSettled] = useState<object | null>(null);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setSettled(shown), OPENING_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown !== null && settled !== shown;
}

/**
 * A clear layer over what is opening, with nothing under it taking touches: the web's clicks are stopped
 * by the layer, which a style alone does not do, and the other platforms' by the style.
 */
export function TouchShield() {
  return <View style={[StyleSheet.absoluteFill, styles.shield]} testID="touch-shield" />;
}

const NavigatorShown = createContext<{ readonly current: boolean }>({ current: true });

/**
 * Around the navigator: the screens shown with it at start-up were not opened by a tap, so they take
 * touches at once; a screen reached later opens guarded.
 */
export function OpeningGuardScope({ children }: { children: React.ReactNode }) {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  return <NavigatorShown.Provider value={shown}>{children}</NavigatorShown.Provider>;
}

/**
 * Around each screen: while the screen is opening (each time it comes to the top of the stack) no touch
 * reaches it.
 */
export function OpeningGuard({
  navigation,
  children,
}: {
  navigation: { addListener(event: "focus", listener: () => void): () => void };
  children: React.ReactNode;
}) {
  const navigatorShown = useContext(NavigatorShown);
  const [openedBy, setOpenedBy] = useState<object | null>(null);
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        if (navigatorShown.current) setOpenedBy({});
      }),
    [navigation, navigatorShown],
  );
  const opening = useJustShown(openedBy);
  return (
    <View style={[styles.screen, opening && styles.inert]}>
      {children}
      {opening ? <TouchShield /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  inert: { pointerEvents: "none" },
  // Takes the touches itself, though it sits in what lets none through.
  shield: { pointerEvents: "auto" },
});
