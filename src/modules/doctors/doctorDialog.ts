import type { Services } from '@/app/container';
import type { Doctor } from './doctor';
import { STATE } from '@/app/stateNames';

/**
 * "Задати питання" on a doctor's page. The chat without an id starts a new dialog with the
 * partner; once the dialog list service exists it is told the doctor ("doctor") first and a
 * stored dialog with this doctor opens by its id instead.
 */
export function askDoctor(services: Services, _doctor: Doctor): void {
  services.navigate(STATE.dialogItem);
}
