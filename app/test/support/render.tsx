import React from "react";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { render, screen } from "@testing-library/react-native";
import { AppNavigator } from "../../src/navigation/AppNavigator";
import type { RootStackParamList } from "../../src/navigation/types";
import { PlatformProvider, type PlatformFacilities } from "../../src/app/platformContext";
import { ServicesProvider } from "../../src/app/servicesContext";
import type { AppServices } from "../../src/app/startUp";
import { DeliveryQueue } from "../../src/services/deliveryQueue";
import type { HealthReport } from "../../src/services/serviceHealth";
import { navigationTheme, paperTheme } from "../../src/theme";
import { paperIconSettings } from "../../src/ui/DecorativeIcon";
import { TransientMessagesHost } from "../../src/ui/TransientMessages";
import { MemoryPreferences } from "./memoryPreferences";

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Platform facilities that do nothing, for tests where they are not the point. */
export function quietPlatform(overrides: Partial<PlatformFacilities> = {}): PlatformFacilities {
  return {
    recognizer: {
      initialize: async () => false,
      listen: async () => {},
      stop: async () => {},
    },
    speechSynthesizer: { speak: async () => {}, stop: () => {} },
    beep: { play: async () => {} },
    urlOpener: { open: async () => true },
    documentPicker: { pick: async () => [] },
    fileSharer: { share: async () => {} },
    screenAwake: { hold: () => () => {} },
    leaveGuard: { hold: () => () => {} },
    ...overrides,
  };
}

/** The services a test gives; without a delivery queue of its own, an empty one over a store of its own. */
export type TestServices = Omit<AppServices, "deliveries" | "health"> &
  Partial<Pick<AppServices, "deliveries" | "health">>;

/** A service that is always there and runs the built-in answerer, unless a test says otherwise. */
export function healthyService(report: Partial<HealthReport> = {}): AppServices["health"] {
  const answer: HealthReport = { reachable: true, model: null, known: true, ...report };
  return { check: jest.fn(async () => answer) } as unknown as AppServices["health"];
}

function withDeliveries(services: TestServices): AppServices {
  const deliveries =
    services.deliveries ?? new DeliveryQueue(new MemoryPreferences(), services.backendApi, () => () => {});
  return { ...services, deliveries, health: services.health ?? healthyService() };
}

export function Providers({
  services,
  platform = quietPlatform(),
  children,
}: {
  services: TestServices;
  platform?: PlatformFacilities;
  children: React.ReactNode;
}) {
  const [all] = React.useState(() => withDeliveries(services));
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperIconSettings}>
        <ServicesProvider services={all}>
          <PlatformProvider platform={platform}>
            <TransientMessagesHost>{children}</TransientMessagesHost>
          </PlatformProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders the real navigation stack, with the given services, starting at `route`
 * (pushed above home, as the app reaches it) so back actions land where they would.
 */
export function renderApp<Name extends keyof RootStackParamList>(
  services: TestServices,
  route?: Name,
  params?: RootStackParamList[Name],
  platform?: PlatformFacilities,
) {
  const initialState =
    route && route !== "Home" ? { index: 1, routes: [{ name: "Home" as const }, { name: route, params }] } : undefined;
  return render(
    <Providers services={services} platform={platform}>
      <NavigationContainer theme={navigationTheme} initialState={initialState as never}>
        <AppNavigator />
      </NavigationContainer>
    </Providers>,
  );
}

/**
 * Like renderApp, but also hands back the navigation container, so a test can act as the
 * platform's back action does (a goBack on the container) and read the stack.
 */
export function renderStack<Name extends keyof RootStackParamList>(
  services: TestServices,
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
