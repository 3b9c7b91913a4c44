import { Suspense } from "react";
import { getPathFromState, getStateFromPath, type LinkingOptions } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { HomeScreen } from "../screens/HomeScreen";
import { OpeningGuard, OpeningGuardScope } from "../ui/openingGuard";
import {
  CreateInterviewScreen,
  InterviewHistoryScreen,
  InterviewScreen,
  PracticeScreen,
  SettingsScreen,
} from "./laterScreens";
import type { RootStackParamList } from "./types";

const Stack = createNativeStackNavigator<RootStackParamList>();

const screens = {
  Home: "",
  CreateInterview: "nueva-entrevista",
  Interview: "entrevista",
  Practice: "practica",
  InterviewHistory: "historial",
  Settings: "ajustes",
} as const;

/**
 * In a browser the stack follows the address bar, so the browser's back button is the platform's back
 * action. An interview's context stays out of the address, and a reloaded interview (or practice) address
 * opens home: neither can be resumed from a link.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: "Home", screens },
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ""),
  getStateFromPath: (path, options) =>
    getStateFromPath(/^\/*(?:entrevista|practica)(?:[/?#]|$)/.test(path) ? "/" : path, options),
};

export function AppNavigator({ initialRouteName = "Home" }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <OpeningGuardScope>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false }}
        screenLayout={({ navigation, children }) => (
          <OpeningGuard navigation={navigation}>
            <Suspense fallback={null}>{children}</Suspense>
          </OpeningGuard>
        )}
      >
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="CreateInterview" component={CreateInterviewScreen} />
        <Stack.Screen name="Interview" component={InterviewScreen} />
        <Stack.Screen name="Practice" component={PracticeScreen} />
        <Stack.Screen name="InterviewHistory" component={InterviewHistoryScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </OpeningGuardScope>
  );
}
