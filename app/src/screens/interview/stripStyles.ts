import { StyleSheet } from "react-native";
import { palette } from "../../theme";

/** The strip above the controls (what is heard, why listening stopped): one look wherever it shows. */
export const strip = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "flex-start",
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.card,
  },
  icon: { marginRight: 8, marginTop: 1 },
});
