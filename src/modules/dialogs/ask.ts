// The question button of a doctor's or a department's page: the stored dialog with that partner,
// or a chat that starts one.
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { DialogPartner, NewDialogType } from './dialogsService';
import { dialogsService } from './dialogsService';

export async function askQuestion(services: AppServices, type: NewDialogType, partner: DialogPartner): Promise<void> {
  const stored = await dialogsService(services).checkExistenceDialog(type, partner).catch(() => undefined);
  services.navigate(STATE.dialogItem, stored ? { id: String(stored.id) } : undefined);
}
