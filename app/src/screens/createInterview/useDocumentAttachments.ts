/*
 * Lets the user pick files, sends them one at a time to the backend for text extraction and
 * appends each result to a context field owned by the caller. Problems with single files gather in
 * a list of notes, shown as one message at the end. After each wait for the picker or the backend,
 * isShown is checked before the field, the state or the messages are touched.
 */
import { useState } from "react";
import type { BackendApiService } from "../../services/api/backendApiService";
import { DOCUMENT_TYPES, appendDocument, documentContentType } from "../../services/documentContext";
import type { PlatformFacilities } from "../../app/platformContext";
import { shownFailureText } from "../../lib/errors";

interface Field {
  /** The context as it is now (the candidate may type while a document is read). */
  current(): string;
  set(context: string): void;
}

/**
 * Attaching files to the context: each chosen file is read by the service and its text appended under its
 * name. Keeps the texts read, which a generated context is written from.
 */
export function useDocumentAttachments(opts: {
  backendApi: BackendApiService;
  documentPicker: PlatformFacilities["documentPicker"];
  field: Field;
  isShown(): boolean;
  showMessage(text: string, duration?: number): void;
}) {
  const [isReading, setIsReading] = useState(false);
  const [documents, setDocuments] = useState<Array<{ name: string; text: string }>>([]);

  async function attach(): Promise<void> {
    const { backendApi, documentPicker, field, isShown, showMessage } = opts;
    let picked;
    try {
      picked = await documentPicker.pick(DOCUMENT_TYPES);
    } catch (error) {
      if (isShown()) showMessage(`Error al abrir los archivos: ${shownFailureText(error)}`);
      return;
    }
    // An empty pick ends here, before the busy flag is raised, so nothing flickers and no message
    // appears.
    if (picked.length === 0 || !isShown()) return;
    setIsReading(true);
    const notes: string[] = [];
    try {
      // Files go in sequence, so their texts land in the order picked. An unsupported or blank
      // file is skipped with a note, while a thrown error ends the loop: if the second of three
      // fails, the first stays appended and the third is not read.
      for (const document of picked) {
        const contentType = documentContentType(document.name, document.mimeType);
        if (contentType === null) {
          notes.push(`«${document.name}» no es un PDF, DOCX ni TXT.`);
          continue;
        }
        const extracted = await backendApi.extractDocumentText(await document.read(), contentType);
        if (!isShown()) return;
        if (extracted.text.trim() === "") {
          notes.push(`«${document.name}» no tiene texto que leer.`);
          continue;
        }
        // The field is read again for each file, after the wait, so text typed meanwhile and
        // earlier files are kept.
        const { context, omitted } = appendDocument(field.current(), document.name, extracted.text);
        field.set(context);
        // Stores the full extracted text, even when appendDocument omitted part of it from the
        // field.
        setDocuments((list) => [...list, { name: document.name, text: extracted.text }]);
        if (omitted > 0) notes.push(`Se omitieron ${omitted} caracteres del documento.`);
        else if (extracted.truncated) notes.push("El documento es muy largo: se añadió solo su comienzo.");
      }
    } catch (error) {
      notes.push(`Error al leer el documento: ${shownFailureText(error)}`);
    } finally {
      if (isShown()) {
        setIsReading(false);
        if (notes.length > 0) showMessage(notes.join(" "));
      }
    }
  }

  return { isReading, documents, attach };
}
