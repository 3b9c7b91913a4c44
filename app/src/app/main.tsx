import React, { useEffect, useState } from "react";
import { Platform } from "react-native";
import { NavigationContainer } from "@react-navigation/native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { StatusBar } from "expo-status-bar";
import * as Font from "expo-font";
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { apiBaseUrl } from "../config/apiConfig";
import { AppNavigator, linking } from "../navigation/AppNavigator";
import { openPreferences } from "../platform/preferences";
import { beep } from "../platform/beep";
import { launchScreen } from "../platform/launchScreen";
import { leaveGuard } from "../platform/leaveGuard";
import { screenAwake } from "../platform/screenAwake";
import { openSecretStore } from "../platform/secureStore";
import { speechRecognizer } from "../platform/speechRecognizer";
import { speechSynthesizer } from "../platform/speechSynthesizer";
import { streamingFetch } from "../platform/streamingFetch";
import { urlOpener } from "../platform/urlOpener";
import { documentPicker } from "../platform/documentPicker";
import { fileSharer } from "../platform/shareFile";
import { PlatformProvider, type PlatformFacilities } from "./platformContext";
import { ServicesProvider } from "./servicesContext";
import { startUp, type AppServices } from "./startUp";
import { navigationTheme, paperTheme } from "../theme";
import { paperIconSettings } from "../ui/DecorativeIcon";
import { TransientMessagesHost } from "../ui/TransientMessages";

const devicePlatform: PlatformFacilities = {
  recognizer: speechRecognizer,
  speechSynthesizer,
  beep,
  urlOpener,
  documentPicker,
  fileSharer,
  screenAwake,
  leaveGuard,
};

/** The application root: theme, providers and the navigation stack with home at the bottom. */
export function QuirvanaApp({
  services,
  platform = devicePlatform,
}: {
  services: AppServices;
  platform?: PlatformFacilities;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperIconSettings}>
        <ServicesProvider services={services}>
          <PlatformProvider platform={platform}>
            <TransientMessagesHost>
              <NavigationContainer
                theme={navigationTheme}
                linking={Platform.OS === "web" ? linking : undefined}
                documentTitle={{ formatter: () => "Quirvana" }}
              >
                <StatusBar style="light" />
                <AppNavigator />
              </NavigationContainer>
            </TransientMessagesHost>
          </PlatformProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Runs start-up while the platform's launch screen stays up, then shows the root. */
function Bootstrap() {
  const [services, setServices] = useState<AppServices | null>(null);

  useEffect(() => {
    let shown = true;
    // The icon font loads behind the launch screen too, so the first screen shows its icons at once;
    // a browser shows the page without it and draws the icons when it arrives.
    const [[iconFamily, iconFile]] = Object.entries(MaterialCommunityIcons.font);
    const iconFont = Font.loadAsync(iconFamily, { uri: iconFile, display: Font.FontDisplay.SWAP }).catch(() => {});
    const waitForFont = Platform.OS === "web" ? null : iconFont;
    void Promise.all([
      startUp({ openPreferences, openSecretStore, baseUrl: apiBaseUrl(), fetch: streamingFetch }),
      waitForFont,
    ]).then(([ready]) => {
      if (shown) setServices(ready);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (services) launchScreen.hide();
  }, [services]);

  return services ? <QuirvanaApp services={services} /> : null;
}

/** Program entry: keeps the launch screen up until start-up has finished, and names the root. */
export function main(): React.ComponentType {
  launchScreen.keep();
  if (Platform.OS === "web" && typeof document !== "undefined") {
    document.title = "Quirvana";
  }
  return Bootstrap;
}
