import { StyleSheet } from "react-native";
import { Button } from "react-native-paper";
import { palette } from "../../theme";

/** Opens a practice with the same title and context, beside starting the interview itself. */
export function PracticeButton({ onPress }: { onPress(): void }) {
  return (
    <Button
      mode="outlined"
      icon="account-voice"
      textColor={palette.text}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.content}
    >
      Practicar
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, marginTop: 12, borderColor: palette.accent },
  content: { paddingVertical: 4 },
});
