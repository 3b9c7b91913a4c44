import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";
import type { FileSharer } from "./types";

// The share sheet takes a file, not a text: the export is written to the cache, which the system may clear.
async function share({ fileName, text, mimeType }: { fileName: string; text: string; mimeType: string }) {
  if (!(await isAvailableAsync())) throw new Error("Este dispositivo no permite compartir archivos.");
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: "net.daringfireball.markdown" });
}

export const fileSharer = { share } satisfies FileSharer;
