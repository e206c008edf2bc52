// The dialogs list as last downloaded (`dialogs`), in two partitions: the logged-in patient's
// dialogs (a patient is named) and the device's (no patient). Each partition keeps the server's
// dialogs time it is of (`dialogsSyncTime`).
import type { SqlRow, SqlValue } from '@/platform/ports';
import { NotFoundError } from '@/services/errors';
import type { DepartmentReply, DoctorReply } from '@/wire/catalogue';
import type { DialogReply, DialogType, SupportReply } from '@/wire/dialogs';
import { bindable, jsonText, parsed, type Columns, type DbQueue } from './columns';

/** The dialog's partner, by its type, is in `generalEntity`; `patientId` is a text column. */
export type DialogRow = Columns<Omit<DialogReply, 'patientId' | DialogType>> & {
  patientId: string | null;
  generalEntity: DoctorReply | DepartmentReply | SupportReply | null;
};

/** The dialog's `doctor`, `department` or `support` record by its type; none for any other type. */
function partnerOf(dialog: DialogReply): DoctorReply | DepartmentReply | SupportReply | null | undefined {
  if (dialog.type === 'doctor') return dialog.doctor;
  if (dialog.type === 'department') return dialog.department;
  if (dialog.type === 'support') return dialog.support;
  return null;
}

/** The bound values of the insert, in the order of its placeholders. */
export const dialogValues = (dialog: DialogReply): SqlValue[] => [
  bindable(dialog.id),
  bindable(dialog.type),
  bindable(dialog.creationTime),
  jsonText(dialog.lastMessages),
  bindable(dialog.numberUnreadMessages),
  bindable(dialog.patientId),
  jsonText(partnerOf(dialog)),
];

/** Every call names its partition: `loggedIn` for the patient's dialogs, else the device's. */
export class DialogsTable {
  constructor(private readonly queue: DbQueue) {}

  private readonly row = (row: SqlRow): DialogRow => parsed(row, ['lastMessages', 'generalEntity'], this.queue.log);

  /** `generalEntity` is the dialog's partner by its type; NULL for any other type. */
  insert(dialog: DialogReply): Promise<void> {
    const params = dialogValues(dialog);
    return this.queue.write('insertDialogs', (q) => q.insertDialogs(params));
  }

  partition(loggedIn: boolean): Promise<DialogRow[] | undefined> {
    return this.queue.rows('getDialogsByAuthorizeStatus', (q) => q.getDialogsByAuthorizeStatus(loggedIn), this.row);
  }

  deletePartition(loggedIn: boolean): Promise<void> {
    return this.queue.write('deleteDialogsByAuthorizeStatus', (q) => q.deleteDialogsByAuthorizeStatus(loggedIn));
  }

  /**
   * The server's dialogs time that the stored partition is of; 0 when it holds none. It lives in
   * this database, so a database of its own (a second tab's, in memory) downloads its own list.
   */
  syncTime(loggedIn: boolean): Promise<number> {
    return this.queue
      .run('getDialogsSyncTime', (q) => q.getDialogsSyncTime(loggedIn), (rows) => rows[0]?.time)
      .then((time) => (typeof time === 'number' ? time : 0));
  }

  /** The time goes, so the next check downloads the partition again. */
  deleteSyncTime(loggedIn: boolean): Promise<void> {
    return this.queue.write('deleteDialogsSyncTime', (q) => q.deleteDialogsSyncTime(loggedIn));
  }

  /** The partition becomes exactly these dialogs of that server time, all or nothing; completes with whether they were written. */
  replace(loggedIn: boolean, dialogs: DialogReply[], time: number): Promise<boolean> {
    const rows = dialogs.map(dialogValues);
    return this.queue.replace('replaceDialogs', (q) => q.replaceDialogs(loggedIn, rows, time));
  }

  /** Of either partition. Fails with `NotFoundError` when the dialog is not stored or cannot be read. */
  async byId(id: unknown): Promise<DialogRow> {
    const params = [bindable(id)];
    const row = await this.queue.run('getDialogById', (q) => q.getDialogById(params), (rows) => rows[0]);
    if (!row) throw new NotFoundError(`Dialog ${String(id)} is not stored`);
    return this.row(row);
  }

  /** Issued in the turn of an insert of the same id, the two replace the row together. */
  deleteById(id: unknown): Promise<void> {
    const params = [bindable(id)];
    return this.queue.write('deleteDialogById', (q) => q.deleteDialogById(params));
  }

  /** The dialog's unread count becomes 0. */
  markRead(id: unknown): Promise<void> {
    const params = [bindable(id)];
    return this.queue.write('updateNumberUnreadMessagesDialogs', (q) => q.updateNumberUnreadMessagesDialogs(params));
  }
}
