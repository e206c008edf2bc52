// What a tap on a document row or a file line does, and how their dates read.
import { formatListDate } from '@/core/formats';
import type { DocumentFile, PatientDocument } from './document';

export type TapAction = { kind: 'toggle' } | { kind: 'openCopy'; file: DocumentFile } | { kind: 'download'; file: DocumentFile } | { kind: 'none' };

/** A file line: its copy when there is one, else a download. */
export function fileTap(file: DocumentFile): TapAction {
  return file.downloaded ? { kind: 'openCopy', file } : { kind: 'download', file };
}

/** A row: several files expand or collapse, one file acts as its line, none does nothing. */
export function documentTap(document: PatientDocument): TapAction {
  const files = document.files ?? [];
  if (files.length > 1) return { kind: 'toggle' };
  return files[0] ? fileTap(files[0]) : { kind: 'none' };
}

/** The document's date as dd.MM.yyyy; none without a date. */
export function documentDate(document: PatientDocument): string {
  return typeof document.date === 'number' ? formatListDate(new Date(document.date * 1000)) : '';
}

/** The percentage while a download reports one, 0 included. */
export function progressText(progress: number | null | undefined): string | null {
  return typeof progress === 'number' ? `${progress}%` : null;
}
