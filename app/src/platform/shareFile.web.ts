import type { FileSharer } from "./types";

// A browser has no share sheet for files everywhere; a download is what works in each of them.
async function share({ fileName, text, mimeType }: { fileName: string; text: string; mimeType: string }) {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: some browsers start reading the object only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const fileSharer = { share } satisfies FileSharer;
