import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";
import type { DocumentPicker } from "./types";

// Copied to the app's cache first, so the file stays readable after the picker's grant ends.
async function pick(types: readonly string[]) {
  const result = await getDocumentAsync({ type: [...types], multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    name: asset.name,
    mimeType: asset.mimeType ?? "",
    read: () => new File(asset.uri).bytes(),
  }));
}

export const documentPicker = { pick } satisfies DocumentPicker;
