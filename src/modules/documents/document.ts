// A patient document as the server gives it, with the app's own expansion and progress fields.
import type { FilePlace } from '@/platform/ports';
import type { MainPatientDocumentRow } from '@/services/db/tables/documents';
import type { DocumentFileReply, DocumentReply } from '@/wire/cabinet';

export type DocumentFile = DocumentFileReply & {
  downloaded?: boolean;
  progress?: number | null;
};

export type PatientDocument = Omit<DocumentReply, 'files'> & {
  files?: DocumentFile[] | null;
  show?: boolean;
  progress?: number | null;
};

/** Every patient's copies sit under this folder, each patient's in a folder of its own. */
export const COPIES_FOLDER = 'documents';

/**
 * An id as a part of a file name: letters, digits and "-" stay, any other character becomes
 * "_<hex>_". Two ids never give one part, and no id ("../x", "a/b") reaches outside its folder.
 */
export function namePart(id: string | number | null | undefined): string {
  return [...String(id ?? '')].map((c) => (/[A-Za-z0-9-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}_`)).join('');
}

/**
 * Where a file's copy lives: the patient's folder, a name made of the document's number (the id
 * the list and its stored copy both carry) and the file's id. Never the file's name, which
 * several documents share.
 */
export function copyPlace(patientId: string | number, document: Pick<PatientDocument, 'number'>, file: Pick<DocumentFile, 'id'>): FilePlace {
  return { folder: `${COPIES_FOLDER}/p${namePart(patientId)}`, name: `d${namePart(document.number)}.f${namePart(file.id)}.pdf` };
}

/** A stored row back as a document; the table keeps the date as the column gives it. */
export function documentOfRow(row: MainPatientDocumentRow): PatientDocument {
  const date = row.date === null || row.date === undefined || row.date === '' ? null : Number(row.date);
  return { ...row, date: Number.isFinite(date) ? date : null } as PatientDocument;
}
