import { Platform, StyleSheet, View } from "react-native";
import { useIsFocused } from "@react-navigation/native";
import { Appbar, Button, Text, Tooltip } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import { palette } from "../theme";
import { ScreenHeader, touchTarget } from "../ui/ScreenHeader";

/** The hub at the bottom of the stack: it keeps no state and only opens the other screens. */
export function HomeScreen({ navigation }: ScreenProps<"Home">) {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  // A browser keeps the screens below the top one in the page, merely hidden; home holds no state,
  // so there it steps out of the page while covered and its texts are not found twice.
  if (Platform.OS === "web" && !focused) return <View style={styles.screen} />;
  return (
    <View role="main" style={styles.screen}>
      <ScreenHeader title="Quirvana" large>
        <Tooltip title="Historial de entrevistas">
          <Appbar.Action
            icon="history"
            accessibilityLabel="Historial de entrevistas"
            onPress={() => navigation.push("InterviewHistory")}
            style={touchTarget}
          />
        </Tooltip>
        <Appbar.Action
          icon="cog-outline"
          accessibilityLabel="Ajustes"
          onPress={() => navigation.push("Settings")}
          style={touchTarget}
        />
      </ScreenHeader>
      <View
        style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <Text variant="bodyLarge" style={styles.hint}>
          Una entrevista puede tener varias preguntas.
        </Text>
        <Button
          mode="contained"
          icon="plus-circle"
          onPress={() => navigation.push("CreateInterview")}
          buttonColor={palette.accentFill}
          textColor={palette.text}
          style={styles.start}
          contentStyle={styles.startContent}
          labelStyle={styles.startLabel}
        >
          Nueva entrevista
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  hint: { color: palette.dimmed, textAlign: "center" },
  start: { marginTop: 32, borderRadius: 12 },
  startContent: { height: 64, paddingHorizontal: 24 },
  // Large text (bold, at least 18.67 px): the first thing a newcomer reads.
  startLabel: { fontSize: 20, lineHeight: 28, fontWeight: "700" },
});
