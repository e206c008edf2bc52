// Patient documents and their files.
import type { Db } from '../db.ts';

/**
 * Reads a patient's documents, newest first, and the files attached to each. A caller goes from
 * patient to documents to files, or straight from a file id to the file and its document.
 */
export interface DocumentRow {
  id: number;
  number: string;
  type: string;
  category: string;
  date: number;
  state: string;
}

export interface DocumentFileRow {
  id: number;
  name: string;
  name_for_save: string;
}

export function documentsOf(db: Db, patientId: string): DocumentRow[] {
  return db.all<DocumentRow>('SELECT * FROM documents WHERE patient_id = ? ORDER BY date DESC, id DESC', patientId);
}

export function filesOf(db: Db, documentId: number): DocumentFileRow[] {
  return db.all<DocumentFileRow>('SELECT id, name, name_for_save FROM document_files WHERE document_id = ? ORDER BY sort, id', documentId);
}

/** A file with what the generated PDF shows of its document. */
export function fileWithDocument(
  db: Db, fileId: number,
): (DocumentFileRow & { patient_id: string; number: string; type: string; date: number }) | undefined {
  // File rows carry no owner, so patient_id is taken from the document and tells the caller whose
  // file this is.
  return db.get(
    `SELECT f.id, f.name, f.name_for_save, d.patient_id, d.number, d.type, d.date
       FROM document_files f JOIN documents d ON d.id = f.document_id WHERE f.id = ?`,
    fileId,
  );
}
