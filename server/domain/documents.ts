// Patient documents and the generated PDF of each file.
import type { Ctx } from '../context.ts';
import type { PatientRow } from '../data/accounts.ts';
import { documentsOf, fileWithDocument, filesOf } from '../data/documents.ts';
import { fail, MSG } from '../http.ts';
import { makePdf } from '../pdf.ts';
import { dottedDayText, startOfDay } from '../time.ts';
import { asciiOnly } from '../translit.ts';
import type { DocumentFileReply, DocumentReply } from '../../src/wire/cabinet.ts';

export const FILE_NOT_FOUND = 'Файл не знайдено';

/** A document with its own id, which the app does not read: it asks for files by their ids. */
type DocumentRecord = DocumentReply & { id: number; files: DocumentFileReply[] };

export function documentRecords(ctx: Ctx, patientId: string): DocumentRecord[] {
  return documentsOf(ctx.db, patientId).map((d) => ({
    id: d.id,
    number: d.number,
    type: d.type,
    category: d.category,
    date: d.date,
    state: d.state,
    files: filesOf(ctx.db, d.id).map((f) => ({ id: f.id, name: f.name, nameForSave: f.name_for_save })),
  }));
}

/** The file of the patient as a one-page PDF, with the name to save it under. */
export function documentFile(ctx: Ctx, patient: PatientRow, fileId: number): { id: number; pdf: Buffer; saveName: string } {
  const file = fileWithDocument(ctx.db, fileId);
  if (!file) fail(404, FILE_NOT_FOUND);
  if (file.patient_id !== patient.id) fail(403, MSG.patientForbidden);
  const pdf = makePdf([
    'Orvel - medychnyi tsentr',
    `${asciiOnly(file.type)} No ${asciiOnly(file.number)}`,
    `Data: ${dottedDayText(startOfDay(file.date * 1000, ctx.timeZone))}`,
    `Patsiient: ${asciiOnly(`${patient.last_name} ${patient.name} ${patient.second_name}`.trim())}`,
    `Fail: ${asciiOnly(file.name)}`,
    'Demonstratsiinyi dokument, stvorenyi demo-serverom.',
  ]);
  return { id: file.id, pdf, saveName: file.name_for_save.replace('.pdf', '') + '.pdf' };
}
