/*
 * Renders the app with an empty services object and waits for the home title.
 */
import { screen } from "@testing-library/react-native";
import type { AppServices } from "../../src/startUp";
import { renderApp } from "./render";

test("home opens with its title", async () => {
  renderApp({} as AppServices);
  expect(await screen.findByText("Quirvana")).toBeTruthy();
});
