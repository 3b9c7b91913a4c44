import React, { useState } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, Menu } from "react-native-paper";
import type { AnswerVariant } from "../../services/answerOptions";
import { palette } from "../../theme";

const CHOICES: ReadonlyArray<{ variant: AnswerVariant; title: string }> = [
  { variant: "another", title: "Otra respuesta" },
  { variant: "expand", title: "Más detalle" },
];

/**
 * An answer bubble with its options beside it, in the free strip: "⋯" ("Más opciones"), or a long press on the
 * bubble, offers another answer or more detail.
 */
export function AnswerActions({
  onAskAgain,
  children,
}: {
  onAskAgain(variant: AnswerVariant): void;
  /** The bubble, which the long press opens the options from. */
  children(openOptions: () => void): React.ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const openOptions = () => setOpen(true);
  const anchor = (
    <IconButton
      icon="dots-horizontal"
      size={22}
      iconColor={palette.dimmed}
      accessibilityLabel="Más opciones"
      onPress={openOptions}
      style={styles.more}
    />
  );
  return (
    <View style={styles.row}>
      <View style={styles.bubble}>{children(openOptions)}</View>
      {/* Mounted only while open: a menu mounted closed runs a closing animation first and swallows a tap. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} contentStyle={styles.menu}>
          {CHOICES.map(({ variant, title }) => (
            <Menu.Item
              key={variant}
              title={title}
              onPress={() => {
                setOpen(false);
                onAskAgain(variant);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-end", alignSelf: "flex-start", maxWidth: "100%" },
  bubble: { flexShrink: 1 },
  // Fills the 48-unit strip beside the answer.
  more: { width: 48, height: 48, margin: 0 },
  menu: { backgroundColor: palette.card },
});
