// The records of the diagnoses catalogue: classes from the local database, their subclasses,
// and the diagnoses of a subclass once the store has fetched them.
import type { DiagnosisRow } from '@/services/db/tables/catalogue';
import { isSubClass, type DiagnosisClassReply, type DiagnosisReply, type DiagnosisSubClassReply } from '@/wire/catalogue';

/** A diagnosis as the server sends it; the app shows `title` and hands the whole record on. */
export type Diagnosis = DiagnosisReply;

/** Fields the screens add to the records; they are no part of the catalogue's data. */
export const SCREEN_FIELDS: ReadonlySet<string> = new Set(['show', 'diagnosesList']);

export class DiagnosisSubClass {
  id: string;
  title: string | null;
  /** The subclass's diagnoses, once loaded; null until then. */
  diagnosesList: Diagnosis[] | null = null;
  /** Open in a tree (the booking wizard's diagnosis choice). */
  show?: boolean;

  constructor(reply: DiagnosisSubClassReply) {
    // The server's other fields (the code) stay: the search looks at every field.
    Object.assign(this, reply);
    this.id = String(reply.id);
    this.title = reply.title ?? null;
    this.diagnosesList = null;
  }
}

export type DiagnosisClass = Omit<DiagnosisClassReply, 'title' | 'subClasses'> & {
  title: string | null;
  subClasses: DiagnosisSubClass[];
  /** Open in a tree. */
  show?: boolean;
};

export const DiagnosisSubClassFactory = {
  getDiagnosisSubClass(reply: DiagnosisSubClassReply): DiagnosisSubClass {
    return new DiagnosisSubClass(reply);
  },
};

export const DiagnosisClassFactory = {
  /** A copy of the stored class's own fields, its subclasses made into subclass records. */
  getDiagnosisClass(row: DiagnosisRow): DiagnosisClass {
    const stored: unknown[] = Array.isArray(row.subClasses) ? row.subClasses : [];
    return {
      ...row,
      subClasses: stored.filter(isSubClass).map((subClass) => DiagnosisSubClassFactory.getDiagnosisSubClass(subClass)),
    };
  },
};
