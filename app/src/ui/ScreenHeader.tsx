import React from "react";
import { StyleSheet } from "react-native";
import { Appbar } from "react-native-paper";
import { palette } from "../theme";

/**
 * The bar at the top of a screen: a back arrow ("Volver") or a close cross ("Cerrar") when given, the
 * title, then the screen's own actions. `large` is for the home screen's name. It lies inside the screen's
 * main landmark (each screen's root), so that no content of the page is outside one.
 */
export function ScreenHeader({
  title,
  onBack,
  onClose,
  large = false,
  children,
}: {
  title: string;
  onBack?(): void;
  onClose?(): void;
  large?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        // Paper's own back action draws its arrow as an unnamed image on the web; this one hides it.
        <Appbar.Action
          icon="arrow-left"
          color={palette.text}
          accessibilityLabel="Volver"
          onPress={onBack}
          style={touchTarget}
        />
      ) : null}
      {onClose ? (
        <Appbar.Action
          icon="close"
          color={palette.text}
          accessibilityLabel="Cerrar"
          onPress={onClose}
          style={touchTarget}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={large ? styles.largeTitle : styles.title} />
      {children}
    </Appbar.Header>
  );
}

/** Material's smallest touch target, for icon buttons: Paper draws them 40 units square. */
export const touchTarget = { width: 48, height: 48 } as const;

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.background },
  title: { color: palette.text },
  largeTitle: { color: palette.text, fontSize: 24, fontWeight: "600" },
});
