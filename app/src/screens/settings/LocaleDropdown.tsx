/*
 * Feeds the speech locales to OptionDropdown and hands the picked id straight to the caller,
 * leaving shownLocaleOption to turn the selected id into the option displayed.
 */
import { OptionDropdown } from "./OptionDropdown";
import { shownLocaleOption, speechLocaleOptions } from "./speechLocaleOptions";

/** The recognition language, as a drop-down field. */
export function LocaleDropdown({
  selectedLocaleId,
  onSelect,
}: {
  selectedLocaleId: string;
  onSelect(id: string): void;
}) {
  return (
    <OptionDropdown
      options={speechLocaleOptions}
      chosen={shownLocaleOption(selectedLocaleId)}
      onSelect={onSelect}
      testID="locale-field"
    />
  );
}
