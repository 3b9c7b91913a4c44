/*
 * Renders one text element and finds it by its content.
 */
import React from "react";
import { Text } from "react-native";
import { render, screen } from "@testing-library/react-native";
test("renders", () => {
  render(<Text>Hola</Text>);
  expect(screen.getByText("Hola")).toBeTruthy();
});
