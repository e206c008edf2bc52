// The documents of the patient the cabinet shows: the server's list, its local copy for off-line
// use, and the download and opening of their files.
import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import type { Files } from '@/platform/ports';
import type { DbService } from '@/services/db/dbService';
import type { HttpClient } from '@/services/http';
import type { SessionService } from '@/services/session';
import { patientKey, type CurrentUser, type UserService } from '@/services/userService';
import { isDocumentsReply, type DocumentReply } from '@/wire/cabinet';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { COPIES_FOLDER, copyPlace, documentOfRow, type DocumentFile, type PatientDocument } from './document';
import { areaStore } from '@/services/container';

export interface PatientsState {
  documents: PatientDocument[];
  /** The newest load: after a failure `documents` holds the stored copy. */
  documentsLoad: ListLoad;
}

export interface PatientsDeps {
  config: AppConfig;
  files: Files;
  http: () => HttpClient;
  db: () => DbService;
  user: () => CurrentUser;
  /** Tells when the cabinet turns to another patient of the account. */
  onPatientChanged: UserService['onPatientChanged'];
  accessToken: () => string | undefined;
  session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
  log?: (message: string) => void;
}

const PDF = 'application/pdf';
/** How long a percentage stays after the last progress report. */
export const PROGRESS_RESET_MS = 3000;

export class PatientsService {
  private state: PatientsState | null = null;
  private readonly log: (message: string) => void;
  /** The newest load started and the newest whose answer is shown. */
  private loads = 0;
  private shown = 0;
  private readonly resets = new Map<DocumentFile, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: PatientsDeps) {
    const log = deps.log ?? ((message: string) => console.debug(message));
    // A plugin's error may quote the download address, and the token is in it.
    this.log = (message) => log(message.replace(/access_token=[^&\s]*/g, 'access_token=…'));
    deps.session.onEnded(() => this.clearPatientsService());
    deps.onPatientChanged(() => this.forgetList());
  }

  /** The patient whose documents are shown, as the server names them. */
  private patientId(): string {
    return patientKey(this.deps.user().cabinetPatient);
  }

  /** The store's state (the name is the clinic's own): the one reactive `PatientsState` every screen binds to. */
  getPatientsService(): PatientsState {
    this.state ??= reactive({ documents: [], documentsLoad: LOADING }) as PatientsState;
    return this.state;
  }

  getPatientDocuments(patientId: string | number): Promise<DocumentReply[]> {
    return this.deps.http().get(`${this.deps.config.DOMAIN}apiDocument/getDocuments?patientId=${patientId}`, { check: isDocumentsReply });
  }

  async getAllDocuments(): Promise<void> {
    const db = this.deps.db();
    const ticket = ++this.loads;
    const asked = this.deps.session.mark;
    const patient = this.patientId();
    // An answer older than one already shown, from a session that has ended or for another patient than the one shown now, is dropped.
    const current = () => ticket > this.shown && this.deps.session.isCurrent(asked) && this.patientId() === patient;
    let documents: DocumentReply[];
    const state = this.getPatientsService();
    state.documentsLoad = LOADING;
    try {
      documents = await this.getPatientDocuments(patient);
    } catch (error) {
      if (current()) state.documentsLoad = failed(error);
      void db.getMainPatientDocuments().then((rows) => {
        if (current()) this.setDocuments((rows ?? []).map(documentOfRow));
      });
      throw error;
    }
    if (!current()) return;
    this.shown = ticket;
    state.documentsLoad = LOADED;
    this.setDocuments(documents);
    // One replacement per answer: loads that overlap leave the later answer's rows, never both.
    void db.replaceMainPatientDocuments(documents);
  }

  setDocuments(documents: PatientDocument[]): void {
    const state = this.getPatientsService();
    state.documents = documents;
    // The reactive copies, so that each icon follows its own lookup.
    for (const document of state.documents) {
      for (const file of document.files ?? []) {
        this.deps.files.exists(this.place(document, file)).then(
          (found) => (file.downloaded = found),
          (error: unknown) => this.log(`The lookup of a document file failed: ${String(error)}`),
        );
      }
    }
  }

  /** The file's download address; the token goes into it since the download bypasses the request path. */
  downloadAddress(file: DocumentFile): string {
    const address = `${this.deps.config.DOMAIN}apiDocument/getFile?patientId=${this.patientId()}&fileId=${file.id}&access_token=${this.deps.accessToken() ?? ''}`;
    return encodeURI(address);
  }

  private place(document: PatientDocument, file: DocumentFile) {
    return copyPlace(this.patientId(), document, file);
  }

  async openDocument(document: PatientDocument, file: DocumentFile): Promise<void> {
    const address = this.downloadAddress(file);
    const place = this.place(document, file);
    const asked = this.deps.session.mark;
    document.progress = 0;
    file.progress = 0;
    try {
      await this.deps.files.download(address, place, (received, total) => {
        const percent = total > 0 ? Math.round((received * 100) / total) : null;
        document.progress = percent;
        file.progress = percent;
        clearTimeout(this.resets.get(file));
        this.resets.set(
          file,
          setTimeout(() => {
            document.progress = null;
            file.progress = null;
          }, PROGRESS_RESET_MS),
        );
      });
      // The session ended while the file came: its folder is gone already, so this copy goes too.
      if (!this.deps.session.isCurrent(asked)) {
        await this.deps.files.remove(place);
        return;
      }
      file.downloaded = true;
      await this.deps.files.open(place, PDF);
    } catch (error) {
      this.log(`A document download or opening failed: ${String(error)}`);
    }
  }

  async openDownloadedDocument(document: PatientDocument, file: DocumentFile): Promise<void> {
    try {
      await this.deps.files.open(this.place(document, file), PDF);
    } catch (error) {
      this.log(`A downloaded document could not be opened: ${String(error)}`);
    }
  }

  /**
   * The cabinet turned to another patient of the account: the list and the local copy, which holds
   * one patient's documents, go; the screen loads the new patient's on entry. The file copies stay,
   * each in its patient's folder, until the logout.
   */
  private forgetList(): void {
    Object.assign(this.getPatientsService(), { documents: [], documentsLoad: LOADING });
    void this.deps.db().deleteMainPatientDocuments().catch(() => undefined);
  }

  /** The end of a login session: nothing of the patient's documents stays, in memory, in the database or as a copy. */
  clearPatientsService(): void {
    this.forgetList();
    // One login at a time: every copy on the device is of the session that ends, and the whole
    // folder also takes those of a run that stopped before its session did.
    this.deps.files.removeFolder(COPIES_FOLDER).catch((error: unknown) => this.log(`The document copies were not deleted: ${String(error)}`));
  }
}

/** The area's store, made once per run. */
export const patientsService = areaStore('patientsService', (core) =>
  new PatientsService({
    config: core.config,
    files: core.platform.files,
    http: () => core.http,
    db: () => core.dbService,
    user: () => core.userService.getUser(),
    onPatientChanged: (listener) => core.userService.onPatientChanged(listener),
    accessToken: () => core.tokenStore.accessToken,
    session: core.session,
  }),
);
