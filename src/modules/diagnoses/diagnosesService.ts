import { reactive } from 'vue';
import type { DbService } from '@/services/db/dbService';
import { downloadPreview } from '@/services/downloadPreview';
import { NotFoundError } from '@/services/errors';
import type { SynchronizationService } from '@/services/synchronizationService';
import type { Guard } from '@/wire/check';
import { isDiagnosesReply, SEARCH_DIAGNOSIS_QUERY, type SearchDiagnosisQuery } from '@/wire/catalogue';
import { DiagnosisClassFactory, type Diagnosis, type DiagnosisClass, type DiagnosisSubClass } from './diagnosis';
import { areaStore } from '@/services/container';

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

export interface DiagnosesDeps {
  db: () => Pick<DbService, 'getDiagnoses'>;
  sync: () => Pick<SynchronizationService, 'checkSection' | 'refreshSectionByKey'>;
  /** GET of an address under the clinic server's base; an answer the check refuses fails it. */
  get: <T>(address: string, check: Guard<T>) => Promise<T>;
}

/** How a subclass's load ended; it never fails. */
export type SubClassLoad = { ok: true; diagnoses: Diagnosis[] } | { ok: false; failure: unknown };

function searchAddress(query: SearchDiagnosisQuery): string {
  return `api/searchDiagnosis?${SEARCH_DIAGNOSIS_QUERY.map((key) => `${key}=${encodeURIComponent(query[key])}`).join('&')}`;
}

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

  /** The store's state (the name is the clinic's own): the one reactive `DiagnosesState` every screen binds to. */
  getDiagnosesService(): DiagnosesState {
    this.state ??= reactive<DiagnosesState>({ list: null, searchList: [], currentSubClass: null, chooseDiagnosisHasMore: true });
    return this.state;
  }

  /**
   * Brings the stored classes up to date when they are stale, then reads them. The classes of a
   * download are listed as soon as it is checked, while the database writes them; after a failed
   * download or write nothing is read and the list it held before comes back.
   */
  async getDiagnosisClasses(): Promise<void> {
    const state = this.getDiagnosesService();
    const preview = downloadPreview(() => state.list, (list) => (state.list = list));
    const check = await this.deps.sync().checkSection('diagnosis', undefined, (rows) => {
      preview.show(rows.length > 0 ? rows.map((row) => DiagnosisClassFactory.getDiagnosisClass(row)) : null);
    });
    if (check === 'failed') return preview.putBack();
    await this.readClasses();
  }

  /** The subclass with this id among the classes held, made the current one; null when they do not hold it. */
  subClassById(id: string): DiagnosisSubClass | null {
    const state = this.getDiagnosesService();
    const found = state.list?.flatMap((diagnosisClass) => diagnosisClass.subClasses).find((subClass) => subClass.id === id) ?? null;
    if (found) state.currentSubClass = found;
    return found;
  }

  /**
   * The subclass with this id made the current one: from the classes held, else from the stored
   * classes, else from the stored classes after the section's download. Fails with
   * `NotFoundError` when none of them has it.
   */
  async loadSubClass(id: string): Promise<DiagnosisSubClass> {
    const held = this.subClassById(id);
    if (held) return held;
    await this.readClasses();
    const stored = this.subClassById(id);
    if (stored) return stored;
    await this.deps
      .sync()
      .refreshSectionByKey('diagnosis')
      .then(() => this.readClasses())
      .catch(() => undefined);
    const downloaded = this.subClassById(id);
    if (downloaded) return downloaded;
    throw new NotFoundError(`No diagnosis subclass ${id}`);
  }

  /** Loads the subclass's diagnoses; after a failure `diagnosesList` stays null, so the next opening tries again. */
  async loadSubClassDiagnoses(subClass: DiagnosisSubClass): Promise<SubClassLoad> {
    try {
      subClass.diagnosesList = await this.deps.get(`api/getDiagnosis/${encodeURIComponent(subClass.id)}`, isDiagnosesReply);
      return { ok: true, diagnoses: subClass.diagnosesList };
    } catch (failure) {
      return { ok: false, failure };
    }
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
    const offset = state.searchList.length;
    const generation = this.generation;
    const key = `${generation}:${offset}`;
    const under = this.pending.get(key);
    if (under) return under;
    const request = this.deps
      .get(searchAddress({ query: text, limit: SEARCH_PAGE_SIZE, offset }), isDiagnosesReply)
      .then((page) => {
        if (generation === this.generation && state.searchList.length === offset) {
          if (page.length === 0) state.chooseDiagnosisHasMore = false;
          else state.searchList.push(...page);
        }
        return page;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, request);
    return request;
  }

  /** A read that finds classes replaces the list with new records; an empty one keeps it. */
  private async readClasses(): Promise<void> {
    const rows = (await this.deps.db().getDiagnoses()) ?? [];
    if (rows.length === 0) return;
    this.getDiagnosesService().list = rows.map((row) => DiagnosisClassFactory.getDiagnosisClass(row));
  }
}

/** The area's store, made once per run. */
export const diagnosesService = areaStore('diagnosesService', (core) =>
  new DiagnosesService({
    db: () => core.dbService,
    sync: () => core.synchronizationService,
    get: (address, check) => core.http.get(core.config.DOMAIN + address, { check }),
  }),
);
