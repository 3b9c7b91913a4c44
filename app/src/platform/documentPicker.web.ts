import { getDocumentAsync } from "expo-document-picker";
import type { DocumentPicker } from "./types";

// The library opens a hidden file input; each chosen file is read straight from the browser's File.
async function pick(types: readonly string[]) {
  const result = await getDocumentAsync({ type: [...types], multiple: true, base64: false });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    name: asset.name,
    mimeType: asset.mimeType ?? "",
    read: async () => {
      const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      return new Uint8Array(await blob.arrayBuffer());
    },
  }));
}

export const documentPicker = { pick } satisfies DocumentPicker;
