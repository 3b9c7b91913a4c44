/*
 * Prints whether the language menu is visible, and how many menu views and entries for one
 * language are drawn, at three moments after its field is pressed: at once, after pending
 * promises, and half a second later.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Menu } from "react-native-paper";
import type { BackendApiService } from "../../src/services/backendApiService";
import { SettingsService } from "../../src/services/settingsService";
import { MemoryPreferences } from "../services/memoryPreferences";
import { renderApp } from "./render";

test("debug", async () => {
  renderApp({ settings: new SettingsService(new MemoryPreferences()), backendApi: {} as BackendApiService }, "Settings");
  await screen.findByText("Ajustes");
  fireEvent.press(screen.getByTestId("locale-field"));
  // The queryAll forms give an empty list when nothing matches, so a closed menu prints 0 instead
  // of throwing.
  console.log(screen.UNSAFE_getByType(Menu).props.visible, screen.queryAllByTestId("menu-view").length, screen.queryAllByText("Español (México)").length);
  await act(async () => {});
  console.log(screen.UNSAFE_getByType(Menu).props.visible, screen.queryAllByTestId("menu-view").length, screen.queryAllByText("Español (México)").length);
  // Unlike the flush above, this gives timers a chance to fire too.
  await new Promise((r) => setTimeout(r, 500));
  console.log(screen.UNSAFE_getByType(Menu).props.visible, screen.queryAllByTestId("menu-view").length, screen.queryAllByText("Español (México)").length);
});
