// "Задати питання" of a doctor's or a department's page: the stored dialog with that partner,
// or a chat that starts one.
import type { Services } from '@/app/container';
import { STATE } from '@/app/stateNames';
import type { DialogPartner, NewDialogType } from './dialogsService';

export async function askQuestion(services: Services, type: NewDialogType, partner: DialogPartner): Promise<void> {
  const dialogs = services.dialogsService;
  dialogs.createDialogType = type;
  dialogs.createDialogCurrentEntity = partner;
  const stored = await dialogs.checkExistenceDialog().catch(() => undefined);
  services.navigate(STATE.dialogItem, stored ? { id: String(stored.id) } : undefined);
}
