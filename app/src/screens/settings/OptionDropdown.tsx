import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Menu } from "react-native-paper";
import { palette } from "../../theme";

export interface DropdownOption {
  readonly id: string;
  readonly label: string;
}

/** A full-width field showing the chosen option; tapping it lists every option below it. */
export function OptionDropdown({
  options,
  chosen,
  onSelect,
  testID,
  accessibilityLabel,
}: {
  options: readonly DropdownOption[];
  chosen: DropdownOption;
  onSelect(id: string): void;
  testID?: string;
  /** Names the field for assistive technology; its text (the chosen option) is read after it. */
  accessibilityLabel?: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      testID={testID}
      accessibilityLabel={accessibilityLabel === undefined ? undefined : `${accessibilityLabel}: ${chosen.label}`}
      onPress={() => setOpen(true)}
      style={styles.field}
      contentStyle={styles.fieldContent}
      labelStyle={styles.fieldLabel}
      textColor={palette.text}
    >
      {chosen.label}
    </Button>
  );

  // The menu is mounted only while open: a menu mounted closed runs a closing animation first,
  // and a tap during it would be swallowed.
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width !== undefined && { width }]}
          anchor={anchor}
        >
          {options.map((option) => (
            <Menu.Item
              key={option.id}
              title={option.label}
              leadingIcon={option === chosen ? "check" : undefined}
              style={width !== undefined ? { maxWidth: width } : undefined}
              onPress={() => {
                setOpen(false);
                onSelect(option.id);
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
  field: { borderRadius: 8, borderColor: palette.frame },
  // The arrow sits at the end, the label at the start, as in a drop-down field.
  fieldContent: { flexDirection: "row-reverse", justifyContent: "space-between", height: 52 },
  fieldLabel: { fontSize: 16, fontWeight: "400", marginHorizontal: 16 },
  menu: { backgroundColor: palette.card },
});
