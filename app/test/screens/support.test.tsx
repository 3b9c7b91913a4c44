/*
 * Checks the support contact at two levels: runSupportContact on its own, with a table of numbers,
 * account ids and opener behaviours, and the support box on the settings screen that starts such
 * runs. recordingOpener logs every link and mode it is handed, so tests can compare the attempts
 * made as well as the message, where null means there is nothing to show.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { UrlOpener } from "../../src/platform/types";
import { runSupportContact } from "../../src/screens/settings/openWhatsAppSupport";
import type { BackendApiService } from "../../src/services/backendApiService";
import { SettingsService } from "../../src/services/settingsService";
import { MemoryPreferences } from "../support/memoryPreferences";
import { deferred } from "../support/deferred";
import { quietPlatform, renderApp } from "../support/render";

type Opening = "opens" | "reports nothing opened" | "external fails" | "both fail";

function recordingOpener(opening: Opening) {
  const calls: Array<[string, string]> = [];
  const opener: UrlOpener = {
    open: async (url, mode) => {
      // Logged before anything can throw, so failed attempts are recorded too: "both fail" leaves
      // two entries.
      calls.push([url, mode]);
      // The text differs by mode, so the expected message shows which failure is reported: "sin
      // aplicación", from the first attempt.
      if (opening === "both fail") throw new Error(mode === "external" ? "sin aplicación" : "sin navegador");
      if (opening === "external fails" && mode === "external") throw new Error("sin aplicación");
      // Returning false is not a failure: the table expects neither a second attempt nor a message
      // for it.
      return opening !== "reports nothing opened";
    },
  };
  return { opener, calls };
}

/**
 * Written out in encoded form, with %2C for the comma and %20 for the blank, so another encoding,
 * such as + for blanks, would fail.
 */
const MESSAGE_U42 = "Hola%2C%20soy%20el%20ID_USER%20u-42%20y%20me%20contacto%20para%20una%20consulta";
const LINK = `https://wa.me/34612345678?text=${MESSAGE_U42}`;
/**
 * Quotes the number as the service gave it, not as stripped: "+34 612 ABC" keeps its blanks.
 */
const invalid = (number: string) => `Error al abrir WhatsApp: Exception: Número de WhatsApp inválido: ${number}`;
const NOT_CONFIGURED = "Número de contacto no configurado en el servidor.";

describe("opening the support chat", () => {
  // Blanks, tabs, line breaks, hyphens and parentheses are dropped and one leading + is allowed;
  // after that only the digits 0-9 may remain, and at least one. So "+34 (612) 345-678" becomes
  // 34612345678, while "+" is invalid. An empty or null number counts as not configured instead. A
  // missing account id is replaced by a fixed text, and an id is percent-encoded: "ñ" becomes
  // %C3%B1, its two UTF-8 bytes.
  it.each<[string, string | null, string | null, Opening, Array<[string, string]>, string | null]>([
    // case, number as the service gives it, account id, opener, links handed over, message shown
    ["digits with +, blanks, hyphens, parentheses", "+34 (612) 345-678", "u-42", "opens", [[LINK, "external"]], null],
    ["tabs and line breaks", "34\t612\n345 678", "u-42", "opens", [[LINK, "external"]], null],
    ["two plus signs", "++34612345678", "u-42", "opens", [], invalid("++34612345678")],
    ["a plus inside", "34+612345678", "u-42", "opens", [], invalid("34+612345678")],
    ["a full stop", "+34.612.345.678", "u-42", "opens", [], invalid("+34.612.345.678")],
    ["a slash", "34/612345678", "u-42", "opens", [], invalid("34/612345678")],
    ["letters", "+34 612 ABC", "u-42", "opens", [], invalid("+34 612 ABC")],
    ["digits other than 0-9", "+٣٤٦١٢", "u-42", "opens", [], invalid("+٣٤٦١٢")],
    ["a lone +", "+", "u-42", "opens", [], invalid("+")],
    ["an empty number", "", "u-42", "opens", [], NOT_CONFIGURED],
    ["no number", null, "u-42", "opens", [], NOT_CONFIGURED],
    [
      "no account id",
      "34612345678",
      null,
      "opens",
      [
        [
          "https://wa.me/34612345678?text=Hola%2C%20soy%20el%20ID_USER%20No%20disponible%20y%20me%20contacto%20para%20una%20consulta",
          "external",
        ],
      ],
      null,
    ],
    [
      "an id with characters kept and characters encoded",
      "34612345678",
      "a.b_c~d!e*f'g(h)i-j ñ/?&=+#%",
      "opens",
      [
        [
          "https://wa.me/34612345678?text=Hola%2C%20soy%20el%20ID_USER%20a.b_c~d!e*f'g(h)i-j%20%C3%B1%2F%3F%26%3D%2B%23%25%20y%20me%20contacto%20para%20una%20consulta",
          "external",
        ],
      ],
      null,
    ],
    [
      "the opener reporting nothing opened",
      "34612345678",
      "u-42",
      "reports nothing opened",
      [[LINK, "external"]],
      null,
    ],
    [
      "the external attempt failing, the default one opening",
      "34612345678",
      "u-42",
      "external fails",
      [
        [LINK, "external"],
        [LINK, "default"],
      ],
      null,
    ],
    [
      "both attempts failing",
      "34612345678",
      "u-42",
      "both fail",
      [
        [LINK, "external"],
        [LINK, "default"],
      ],
      `Error al abrir WhatsApp: Exception: No se pudo abrir WhatsApp. URL: ${LINK}. Error: Error: sin aplicación`,
    ],
  ])("%s", async (_case, number, userId, opening, links, message) => {
    const { opener, calls } = recordingOpener(opening);
    // New mocks for each row keep the call counts apart. An invalid number still expects one
    // getUserId call, because the service did give a number.
    const backendApi = {
      getSupportWhatsAppNumber: jest.fn(async () => number),
      getUserId: jest.fn(async () => userId),
    };
    expect(await runSupportContact({ backendApi, urlOpener: opener })).toBe(message);
    // The order counts: the external attempt comes first, and the default one follows only if that
    // throws.
    expect(calls).toEqual(links);
    // The account id is only asked for once a number is known.
    expect(backendApi.getUserId).toHaveBeenCalledTimes(number ? 1 : 0);
  });
});

describe("the support box on the settings screen", () => {
  it("offers no WhatsApp button when the service has no support number", async () => {
    // An account id is available, so the missing number alone decides that there is no button.
    const backendApi = {
      getSupportWhatsAppNumber: jest.fn(async () => null),
      getUserId: jest.fn(async () => "u-42"),
    } as unknown as BackendApiService;
    renderApp({ settings: new SettingsService(new MemoryPreferences()), backendApi }, "Settings");
    expect(await screen.findByText("Este servicio no tiene un número de soporte configurado.")).toBeTruthy();
    expect(screen.queryByText("Abrir WhatsApp")).toBeNull();
  });

  function openSettings(numbers: Array<Promise<string | null>>, opener: UrlOpener) {
    const getSupportWhatsAppNumber = jest.fn();
    // The box asks once when it is drawn, to know whether to offer the button.
    getSupportWhatsAppNumber.mockReturnValueOnce(Promise.resolve("+34 600 000 000"));
    // Queued behind the box's own request, so numbers[0] answers the first press and numbers[1]
    // the second. A further request would get undefined instead of a promise.
    for (const number of numbers) getSupportWhatsAppNumber.mockReturnValueOnce(number);
    const backendApi = {
      getSupportWhatsAppNumber,
      getUserId: jest.fn(async () => "u-42"),
    } as unknown as BackendApiService;
    renderApp(
      { settings: new SettingsService(new MemoryPreferences()), backendApi },
      "Settings",
      undefined,
      quietPlatform({ urlOpener: opener }),
    );
  }

  it("shows the run's message while the screen is open", async () => {
    const { opener } = recordingOpener("opens");
    // The box is drawn with a valid number and so offers its button; the press gets "34 600-abc",
    // which shows that the number is asked for again on each run.
    openSettings([Promise.resolve("34 600-abc")], opener);
    expect(await screen.findByText("¿Necesitas ayuda? Contáctanos por WhatsApp.")).toBeTruthy();
    fireEvent.press(screen.getByText("Abrir WhatsApp"));
    expect(await screen.findByText(invalid("34 600-abc"))).toBeTruthy();
  });

  it("goes on after the screen closed, opening the chat but showing nothing", async () => {
    const { opener, calls } = recordingOpener("opens");
    const failing = deferred<string | null>();
    const valid = deferred<string | null>();
    openSettings([failing.promise, valid.promise], opener);
    // Two presses start two runs of their own.
    fireEvent.press(await screen.findByText("Abrir WhatsApp"));
    fireEvent.press(screen.getByText("Abrir WhatsApp"));
    // The screen is left while both runs still wait for their numbers.
    fireEvent.press(screen.getByLabelText("Volver"));
    await screen.findByText("Nueva entrevista");

    // The first run now ends in an error and the second in a link, so one entry in calls is
    // expected and no message on the screen that took over.
    await act(async () => {
      failing.resolve("no es un número");
      valid.resolve("+34 600 000 000");
    });
    expect(calls).toEqual([[`https://wa.me/34600000000?text=${MESSAGE_U42}`, "external"]]);
    expect(screen.queryByText(/Error al abrir WhatsApp/)).toBeNull();
  });
});
