import type { Services } from '@/app/container';
import type { Department } from './department';
import { STATE } from '@/app/stateNames';

/**
 * "Задати питання" on a department's page. The chat without an id starts a new dialog with the
 * partner; once the dialog list service exists it is told the department ("department") first
 * and a stored dialog with this department opens by its id instead.
 */
export function askDepartment(services: Services, _department: Department): void {
  services.navigate(STATE.dialogItem);
}
