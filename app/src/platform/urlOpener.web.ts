import type { UrlOpener } from "./types";

// In a browser both ways of opening are a new tab. A tab the browser blocks is an error, so that the
// candidate is told (with the link) instead of nothing happening.
async function open(url: string, _mode: "external" | "default"): Promise<boolean> {
  // Not "noopener" in the features: with it window.open always answers null, hiding a blocked tab.
  const opened = window.open(url, "_blank");
  if (!opened) throw blockedWindow();
  opened.opener = null;
  return true;
}

// Its text follows ". Error: " in the candidate's message, so it carries no "Error: " of its own.
function blockedWindow(): Error {
  const error = new Error("El navegador bloqueó la ventana nueva.");
  error.name = "";
  return error;
}

export const urlOpener = { open } satisfies UrlOpener;
