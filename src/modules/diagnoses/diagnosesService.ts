import { reactive } from 'vue';
import { DiagnosisClassFactory, type Diagnosis, type DiagnosisClass, type DiagnosisSubClass } from './diagnosis';

/** Results per search page. */
export const SEARCH_PAGE_SIZE = 15;
/** A search is sent from this many characters on. */
export const DIAGNOSES_SEARCH_MIN = 3;

/** The state of the diagnoses catalogue, shared by its screens and the booking wizard. */
export interface DiagnosesState {
  /** The classes in table order; null until a read found any. */
  list: DiagnosisClass[] | null;
  /** The results of the current search, page after page. */
  searchList: Diagnosis[];
  /** The subclass whose diagnoses are shown. */
  currentSubClass: DiagnosisSubClass | null;
  /** False once a page came back empty: no further page is asked for that text. */
  chooseDiagnosisHasMore: boolean;
}

export interface DiagnosesStore {
  getSyncTime(key: unknown): Promise<{ key: string; time: number | null } | null | undefined>;
  /** The stored classes, subclasses parsed back into a list. */
  getDiagnoses(): Promise<Record<string, unknown>[] | undefined>;
}

export interface DiagnosesSync {
  getSyncTimeDiagnoses(): Promise<{ entity?: string; timestamp?: number | null }>;
  /** Downloads the classes and replaces the table; fails when the download fails. */
  synchronizeDiagnoses(): Promise<unknown>;
}

export interface DiagnosesDeps {
  hasNetworkConnection: () => boolean;
  db: () => DiagnosesStore;
  sync: () => DiagnosesSync;
  /** GET of an address relative to the clinic server's base; fails with the error body. */
  get: <T>(address: string) => Promise<T>;
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

export class DiagnosesService {
  private state: DiagnosesState | null = null;
  /**
   * Moves on at every search step: a page asked for under an earlier one belongs to a text that
   * is no longer on screen, and its answer is dropped.
   */
  private generation = 0;
  /** Pages under way, by generation and offset: the same page is never asked for twice at once. */
  private pending = new Map<string, Promise<Diagnosis[]>>();

  constructor(private readonly deps: DiagnosesDeps) {}

  getDiagnosesService(): DiagnosesState {
    this.state ??= reactive<DiagnosesState>({ list: null, searchList: [], currentSubClass: null, chooseDiagnosisHasMore: true });
    return this.state;
  }

  /**
   * Brings the stored classes up to date when needed, then reads them. Off-line, or without the
   * server's time, the stored classes are read at once; after a failed download nothing is read.
   */
  async getDiagnosisClasses(): Promise<void> {
    if (this.deps.hasNetworkConnection()) {
      const answer = await this.deps
        .sync()
        .getSyncTimeDiagnoses()
        .catch(() => null);
      // Without the server's time the stored classes are read as they are.
      if (answer !== null) {
        const row = await this.deps.db().getSyncTime(answer?.entity);
        const local = asNumber(row?.time);
        // Without a stored time (no row, NULL or 0) the classes are downloaded in any case.
        if (!row || local === 0 || asNumber(answer?.timestamp) > local) {
          try {
            await this.deps.sync().synchronizeDiagnoses();
          } catch {
            return;
          }
        }
      }
    }
    await this.readClasses();
  }

  /**
   * The search step, run on every change of the search text: from 3 characters on the results
   * of any earlier text go and the first page is asked for (completing with it); below that the
   * results go and nothing is asked (completing with null).
   */
  searchStep(text: string): Promise<Diagnosis[] | null> {
    const state = this.getDiagnosesService();
    this.generation++;
    state.chooseDiagnosisHasMore = true;
    state.searchList = [];
    if (text.length < DIAGNOSES_SEARCH_MIN) return Promise.resolve(null);
    return this.searchDiagnoses(text);
  }

  /** Empties the text's results, as every entry to a diagnoses screen does. */
  clearSearch(): void {
    void this.searchStep('');
  }

  /**
   * One page of results for the text, from the number of results already held. A page that
   * comes back empty ends the paging for the text. Completes with the page received; fails with
   * the server's error and adds nothing. The answer is applied only while no search step has run
   * since and the results still end where the page begins.
   */
  searchDiagnoses(text: string): Promise<Diagnosis[]> {
    const state = this.getDiagnosesService();
    const offset = state.searchList?.length ?? 0;
    const generation = this.generation;
    const key = `${generation}:${offset}`;
    const under = this.pending.get(key);
    if (under) return under;
    const address = `api/searchDiagnosis?query=${encodeURIComponent(text)}&limit=${SEARCH_PAGE_SIZE}&offset=${offset}`;
    const request = this.deps
      .get<unknown>(address)
      .then((answer) => {
        const page = Array.isArray(answer) ? answer.filter((d): d is Diagnosis => typeof d === 'object' && d !== null) : [];
        const current = generation === this.generation && (state.searchList?.length ?? 0) === offset;
        if (current) {
          if (page.length === 0) state.chooseDiagnosisHasMore = false;
          else if (!state.searchList || state.searchList.length === 0) state.searchList = [...page];
          else state.searchList.push(...page);
        }
        return page;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, request);
    return request;
  }

  setCurrentSubClass(subClass: DiagnosisSubClass): void {
    this.getDiagnosesService().currentSubClass = subClass;
  }

  /** A read that finds classes replaces the list with new records; an empty one keeps it. */
  private async readClasses(): Promise<void> {
    const rows = (await this.deps.db().getDiagnoses()) ?? [];
    if (rows.length === 0) return;
    const loader = (id: string) => this.deps.get<Diagnosis[]>(`api/getDiagnosis/${encodeURIComponent(id)}`);
    this.getDiagnosesService().list = rows.map((row) => DiagnosisClassFactory.getDiagnosisClass(row, loader));
  }
}
