/*
 * Builds a native stack of five screens and the types that go with it. RootStackParamList ties
 * each route name to its parameters; Stack and ScreenProps both draw on it, so a route added there
 * also needs a Stack.Screen below to be reachable.
 */
import React from "react";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { CreateInterviewScreen } from "./screens/CreateInterviewScreen";
import { HomeScreen } from "./screens/HomeScreen";
import { InterviewHistoryScreen } from "./screens/InterviewHistoryScreen";
import { InterviewScreen } from "./screens/InterviewScreen";
import { SettingsScreen } from "./screens/SettingsScreen";

export type RootStackParamList = {
  Home: undefined;
  CreateInterview: undefined;
  /**
   * Both keys must be passed when navigating; an interview without a title passes null rather than
   * leaving the key out.
   */
  Interview: { interviewContext: string; title: string | null };
  InterviewHistory: undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * initialRouteName picks the screen the stack starts on, Home unless the caller says otherwise.
 */
export function AppNavigator({ initialRouteName = "Home" }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="CreateInterview" component={CreateInterviewScreen} />
      <Stack.Screen name="Interview" component={InterviewScreen} />
      <Stack.Screen name="InterviewHistory" component={InterviewHistoryScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
    </Stack.Navigator>
  );
}
