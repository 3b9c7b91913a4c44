import React from "react";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { render, screen } from "@testing-library/react-native";
import { AppNavigator } from "../../src/navigation/AppNavigator";
import type { RootStackParamList } from "../../src/navigation/types";
import type { PlatformFacilities } from "../../src/app/platformContext";
import type { BackendApiService } from "../../src/services/backendApiService";
import { SettingsService } from "../../src/services/settingsService";
import type { AppServices } from "../../src/app/startUp";
import { navigationTheme } from "../../src/theme";
import { MemoryPreferences } from "./memoryPreferences";
import { Providers } from "./render";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The service client as the screens see it, with every request held until the test answers it.
 * `answers[i]` is the i-th short-answer request; `creation` the record's creation.
 */
export class FakeBackend {
  token: string | null = "token-1";
  readonly creation = deferred<number | null>();
  readonly answers: Deferred<string>[] = [];
  readonly contexts: Deferred<string>[] = [];

  readonly createInterview = jest.fn((_context: string, _title: string | null) => this.creation.promise);
  readonly completeInterview = jest.fn(async (_id: number, _conversation: Array<{ type: string; text: string }>) => {});
  readonly getShortAnswerFromBackend = jest.fn((_contextText: string, _interviewContext: string) => {
    const answer = deferred<string>();
    this.answers.push(answer);
    return answer.promise;
  });
  readonly generateInterviewContext = jest.fn((_title: string) => {
    const context = deferred<string>();
    this.contexts.push(context);
    return context.promise;
  });

  asService(): BackendApiService {
    return this as unknown as BackendApiService;
  }
}

export function makeServices(
  backend: FakeBackend,
  preferences: Record<string, string | boolean> = {},
): AppServices & { preferences: MemoryPreferences } {
  const store = new MemoryPreferences(preferences);
  return { settings: new SettingsService(store), backendApi: backend.asService(), preferences: store };
}

/**
 * Like renderApp, but also hands back the navigation container, so a test can act as the
 * platform's back action does (a goBack on the container) and read the stack.
 */
export function renderStack<Name extends keyof RootStackParamList>(
  services: AppServices,
  route: Name,
  params: RootStackParamList[Name],
  platform: PlatformFacilities,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: 1, routes: [{ name: "Home" as const }, { name: route, params }] };
  render(
    <Providers services={services} platform={platform}>
      <NavigationContainer ref={navigation} theme={navigationTheme} initialState={initialState as never}>
        <AppNavigator />
      </NavigationContainer>
    </Providers>,
  );
  return { navigation, routeNames: () => (navigation.getRootState()?.routes ?? []).map((r) => r.name) };
}

/** The last button of that name: the one in a dialog shown above the screen. */
export function dialogButton(name: string) {
  const buttons = screen.getAllByRole("button", { name });
  return buttons[buttons.length - 1];
}
