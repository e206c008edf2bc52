// The records of the diagnoses catalogue: classes from the local database, their subclasses,
// and the diagnoses of a subclass fetched from the server when it is opened.
import { toRaw } from 'vue';
import type { DiagnosisRow } from '@/services/db/tables/catalogue';
import { isSubClass, type DiagnosisClassReply, type DiagnosisReply, type DiagnosisSubClassReply } from '@/wire/catalogue';

/** A diagnosis as the server sends it; the app shows `title` and hands the whole record on. */
export type Diagnosis = DiagnosisReply;

/** Fetches the diagnoses of one subclass; fails with the server's error body. */
export type SubClassDiagnosesLoader = (subClassId: string) => Promise<Diagnosis[]>;

/** Fields the screens add to the records; they are no part of the catalogue's data. */
export const SCREEN_FIELDS: ReadonlySet<string> = new Set(['show', 'diagnosesList']);

/** How a subclass's load ended; it never fails. */
export type SubClassLoad = { ok: true; diagnoses: Diagnosis[] } | { ok: false; failure: unknown };

// Kept beside the records, not in them: the loader is no field of a subclass, and no search matches it.
const loaders = new WeakMap<DiagnosisSubClass, SubClassDiagnosesLoader>();

export class DiagnosisSubClass {
  id: string;
  title: string | null;
  /** The subclass's diagnoses, once loaded; null until then. */
  diagnosesList: Diagnosis[] | null = null;
  /** Open in a tree (the booking wizard's diagnosis choice). */
  show?: boolean;

  constructor(reply: DiagnosisSubClassReply, loader: SubClassDiagnosesLoader) {
    // The server's other fields (the code) stay: the search looks at every field.
    Object.assign(this, reply);
    this.id = String(reply.id);
    this.title = reply.title ?? null;
    this.diagnosesList = null;
    loaders.set(this, loader);
  }

  /** Loads the subclass's diagnoses; after a failure `diagnosesList` stays null, so the next opening tries again. */
  async getDiagnosisBySubClass(): Promise<SubClassLoad> {
    try {
      // Screens call this through the reactive state, on its proxy of the record.
      this.diagnosesList = await loaders.get(toRaw(this))!(this.id);
      return { ok: true, diagnoses: this.diagnosesList };
    } catch (failure) {
      return { ok: false, failure };
    }
  }
}

export type DiagnosisClass = Omit<DiagnosisClassReply, 'title' | 'subClasses'> & {
  title: string | null;
  subClasses: DiagnosisSubClass[];
  /** Open in a tree. */
  show?: boolean;
};

export const DiagnosisSubClassFactory = {
  getDiagnosisSubClass(reply: DiagnosisSubClassReply, loader: SubClassDiagnosesLoader): DiagnosisSubClass {
    return new DiagnosisSubClass(reply, loader);
  },
};

export const DiagnosisClassFactory = {
  /** A copy of the stored class's own fields, its subclasses made into subclass records. */
  getDiagnosisClass(row: DiagnosisRow, loader: SubClassDiagnosesLoader): DiagnosisClass {
    const stored: unknown[] = Array.isArray(row.subClasses) ? row.subClasses : [];
    return {
      ...row,
      subClasses: stored.filter(isSubClass).map((subClass) => DiagnosisSubClassFactory.getDiagnosisSubClass(subClass, loader)),
    };
  },
};
