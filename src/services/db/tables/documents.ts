// The main patient's documents as last downloaded (`mainPatientDocuments`), shown while offline.
import type { SqlValue } from '@/platform/ports';
import type { DocumentReply } from '@/wire/cabinet';
import { bindable, jsonText, parsed, type Columns, type DbQueue } from './columns';

/** `date` is a text column: the server's number comes back as its text. */
export type MainPatientDocumentRow = Columns<Omit<DocumentReply, 'date'>> & { date: string | null };

/** The bound values of the insert, in the order of its placeholders. */
export const documentValues = (document: DocumentReply): SqlValue[] => [
  bindable(document.number),
  bindable(document.type),
  bindable(document.category),
  bindable(document.date),
  bindable(document.state),
  jsonText(document.files),
];

export class DocumentsTable {
  constructor(private readonly queue: DbQueue) {}

  all(): Promise<MainPatientDocumentRow[] | undefined> {
    return this.queue.rows('getMainPatientDocuments', (q) => q.getMainPatientDocuments(), (row) => parsed<MainPatientDocumentRow>(row, ['files'], this.queue.log));
  }

  /** The table emptied and filled with the documents in one go, so that two loads never mix their rows. */
  replace(documents: DocumentReply[]): Promise<boolean> {
    const values = documents.map(documentValues);
    return this.queue.replace('replaceMainPatientDocuments', (q) =>
      q.replaceRows([q.deleteMainPatientDocuments()], [q.insertMainPatientDocumentsRows(values)]),
    );
  }

  deleteAll(): Promise<void> {
    return this.queue.write('deleteMainPatientDocuments', (q) => q.deleteMainPatientDocuments());
  }
}
