// A patient document as the server gives it, with the app's own expansion and progress fields.
import type { MainPatientDocumentRow } from '@/services/db/dbService';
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

/** The local copy's name: the first ".pdf" of `nameForSave` moved to the end. */
export function localFileName(nameForSave: string): string {
  return nameForSave.replace('.pdf', '') + '.pdf';
}

/** A stored row back as a document; the table keeps the date as the column gives it. */
export function documentOfRow(row: MainPatientDocumentRow): PatientDocument {
  const date = row.date === null || row.date === undefined || row.date === '' ? null : Number(row.date);
  return { ...row, date: Number.isFinite(date) ? date : null } as PatientDocument;
}
