/*
 * Maps route names to their parameters, from which a screen's navigation and route props are
 * typed.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

export type RootStackParamList = {
  Home: undefined;
  CreateInterview: undefined;
  /**
   * An absent title must be passed as null; leaving the key out fails type checking.
   */
  Interview: { interviewContext: string; title: string | null };
  Practice: { interviewContext: string; title: string | null };
  InterviewHistory: undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
