/*
 * main returns a component that renders the single text Quirvana.
 */
import React from "react";
import { Text } from "react-native";
export function main() { return () => <Text>Quirvana</Text>; }
