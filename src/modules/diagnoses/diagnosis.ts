// The records of the diagnoses catalogue: classes from the local database, their subclasses,
// and the diagnoses of a subclass fetched from the server when it is opened.

/** A diagnosis as the server sends it; the app shows `title` and hands the whole record on. */
export interface Diagnosis {
  title?: string | null;
  [field: string]: unknown;
}

/** Fetches the diagnoses of one subclass; fails with the server's error body. */
export type SubClassDiagnosesLoader = (subClassId: string) => Promise<Diagnosis[]>;

/** Fields the screens add to the records; they are no part of the catalogue's data. */
export const SCREEN_FIELDS: ReadonlySet<string> = new Set(['show', 'diagnosesList']);

export class DiagnosisSubClass {
  [field: string]: unknown;
  id = '';
  title: string | null = null;
  /** The subclass's diagnoses, once loaded; null until then. */
  diagnosesList: Diagnosis[] | null = null;
  /** Open in a tree (the booking wizard's diagnosis choice). */
  show?: boolean;

  constructor(fields: Record<string, unknown>, loader: SubClassDiagnosesLoader) {
    Object.assign(this, fields);
    this.id = String(fields.id ?? '');
    this.title = fields.title === null || fields.title === undefined ? null : String(fields.title);
    this.diagnosesList = null;
    // Not enumerable: the loader is no field of the record and no search matches it.
    Object.defineProperty(this, 'loader', { value: loader, enumerable: false });
  }

  /**
   * Loads the subclass's diagnoses: completes with them, or with the error body when the
   * request fails (then `diagnosesList` stays null, so the next opening tries again).
   */
  async getDiagnosisBySubClass(): Promise<Diagnosis[] | unknown> {
    const loader = (this as unknown as { loader: SubClassDiagnosesLoader }).loader;
    try {
      const answer = await loader(this.id);
      if (!Array.isArray(answer)) return answer;
      this.diagnosesList = answer.filter((d): d is Diagnosis => typeof d === 'object' && d !== null);
      return this.diagnosesList;
    } catch (error) {
      return error;
    }
  }
}

export interface DiagnosisClass {
  [field: string]: unknown;
  id: string;
  title: string | null;
  subClasses: DiagnosisSubClass[];
  /** Open in a tree. */
  show?: boolean;
}

export const DiagnosisSubClassFactory = {
  getDiagnosisSubClass(fields: Record<string, unknown>, loader: SubClassDiagnosesLoader): DiagnosisSubClass {
    return new DiagnosisSubClass(fields, loader);
  },
};

export const DiagnosisClassFactory = {
  /** A copy of the stored class's own fields, its subclasses made into subclass records. */
  getDiagnosisClass(row: Record<string, unknown>, loader: SubClassDiagnosesLoader): DiagnosisClass {
    const subClasses = Array.isArray(row.subClasses)
      ? row.subClasses
          .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
          .map((s) => DiagnosisSubClassFactory.getDiagnosisSubClass(s, loader))
      : [];
    return {
      ...row,
      id: String(row.id ?? ''),
      title: row.title === null || row.title === undefined ? null : String(row.title),
      subClasses,
    };
  },
};
