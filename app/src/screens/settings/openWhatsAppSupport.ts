import type { UrlOpener } from "../../platform/types";
import type { BackendApiService } from "../../services/api/backendApiService";
import { AppException, failureText } from "../../lib/errors";

export interface SupportContactDeps {
  backendApi: Pick<BackendApiService, "getSupportWhatsAppNumber" | "getUserId">;
  urlOpener: UrlOpener;
}

/** How a run ended without a failure: the link was handed over, or the service has no number. */
export type SupportOutcome = "opened" | "notConfigured";

export const NOT_CONFIGURED_MESSAGE = "Número de contacto no configurado en el servidor.";

const CLICK_TO_CHAT = "https://wa.me/";

export function supportMessage(userId: string | null): string {
  return `Hola, soy el ID_USER ${userId ?? "No disponible"} y me contacto para una consulta`;
}

/** Digits only: blanks, hyphens and parentheses go, then one leading "+"; anything else is invalid. */
export function cleanNumber(number: string): string | null {
  let cleaned = number.replace(/[\s\-()]/g, "");
  if (cleaned.startsWith("+")) cleaned = cleaned.slice(1);
  return /^[0-9]+$/.test(cleaned) ? cleaned : null;
}

// An absolute address: a scheme, then nothing a link may not hold (blanks, controls).
function isAddress(link: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  return /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\u0000-\u001f\u007f]+$/.test(link);
}

/**
 * Looks up the support number and the account id, then hands the prefilled chat link to the opener:
 * in another app first, the platform's default way if that raises. Failures are AppExceptions.
 */
export async function openWhatsAppSupport({ backendApi, urlOpener }: SupportContactDeps): Promise<SupportOutcome> {
  const number = await backendApi.getSupportWhatsAppNumber();
  if (number == null || number === "") return "notConfigured";
  const userId = await backendApi.getUserId();
  const message = supportMessage(userId);

  const digits = cleanNumber(number);
  if (digits === null) throw new AppException(`Número de WhatsApp inválido: ${number}`);

  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex.
  const link = `${CLICK_TO_CHAT}${digits}?text=${encodeURIComponent(message)}`;
  if (!isAddress(link)) throw new AppException(`URL inválida: ${link}`);

  try {
    await urlOpener.open(link, "external");
  } catch (firstError) {
    try {
      await urlOpener.open(link, "default");
    } catch {
      throw new AppException(`No se pudo abrir WhatsApp. URL: ${link}. Error: ${failureText(firstError)}`);
    }
  }
  // Whether the opener says something opened is not examined: the link was handed over.
  return "opened";
}

/** One run as the candidate sees it: the transient message it ends with, or null for none. */
export async function runSupportContact(deps: SupportContactDeps): Promise<string | null> {
  try {
    return (await openWhatsAppSupport(deps)) === "notConfigured" ? NOT_CONFIGURED_MESSAGE : null;
  } catch (error) {
    return `Error al abrir WhatsApp: ${failureText(error)}`;
  }
}
