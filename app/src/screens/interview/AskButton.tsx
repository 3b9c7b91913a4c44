import React, { useEffect, useRef } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { enterKey } from "../../platform/enterKey";
import { palette } from "../../theme";
import { DecorativeIcon } from "../../ui/DecorativeIcon";

// Names the row on the web, where Enter on its controls asks too.
const ASKING_AREA = "asking-controls";

/**
 * The listen button with the silent trigger beside it, within the thumb's reach: "Pedir respuesta" asks what the
 * trigger keyword would, without a word aloud. Where there is a keyboard, Enter does the same.
 */
export function AskingControls({
  canAsk,
  onAsk,
  children,
}: {
  canAsk: boolean;
  onAsk(): void;
  /** The listen button. */
  children: React.ReactNode;
}) {
  const latest = useRef({ canAsk, onAsk });
  latest.current = { canAsk, onAsk };
  useEffect(
    () =>
      // Taken even while there is nothing to ask: Enter on this screen never means anything else, and must not
      // toggle the listen button it may have left focused.
      enterKey.listen(ASKING_AREA, () => {
        if (latest.current.canAsk) latest.current.onAsk();
        return true;
      }),
    [],
  );

  return (
    <View nativeID={ASKING_AREA} style={styles.row}>
      {/* Balances the ask button, so the listen button stays centred. */}
      <View style={styles.side} />
      {children}
      <View style={styles.side}>
        <Pressable
          onPress={onAsk}
          disabled={!canAsk}
          accessibilityRole="button"
          accessibilityLabel="Pedir respuesta"
          accessibilityHint="Pide la respuesta a lo último que se ha oído, sin decir la palabra clave"
          accessibilityState={{ disabled: !canAsk }}
          style={({ pressed }) => [styles.button, !canAsk && styles.disabled, canAsk && pressed && styles.pressed]}
        >
          <DecorativeIcon name="message-question-outline" size={26} color={canAsk ? palette.text : palette.dimmed} />
        </Pressable>
      </View>
    </View>
  );
}

const SIZE = 56;

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", alignItems: "flex-start", gap: 16 },
  // Level with the listen button's 72-unit circle, which sits 8 units below the row's top.
  side: { width: SIZE, height: SIZE, marginTop: 8 + (72 - SIZE) / 2 },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.accentFill,
  },
  disabled: { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.frame },
  pressed: { opacity: 0.8 },
});
