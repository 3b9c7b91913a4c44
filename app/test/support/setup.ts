import { configure } from "@testing-library/react-native";

// Waiting on what a person waits for must not fail merely because a fresh checkout transforms modules slowly.
configure({ asyncUtilTimeout: 10000 });
