// The classes of the areas the first screen never needs (the catalogues, the booking, the cabinet):
// each area's install module hands them in when it loads, with the screens that use them, so the
// start-up code holds none.
import type { DepartmentService } from '@/modules/departments/departmentService';
import type { DiagnosesService } from '@/modules/diagnoses/diagnosesService';
import type { DoctorService } from '@/modules/doctors/doctorService';
import type { PatientsService } from '@/modules/documents/patientsService';
import type { MedicalServicesService } from '@/modules/medicalServices/medicalServicesService';
import type { OrdersService } from '@/modules/orders/ordersService';
import type { PaymentPage } from '@/modules/orders/paymentPage';
import type { RecordingsService } from '@/modules/recordings/recordingsService';
import type { VisitCalendarService } from '@/modules/visits/visitCalendarService';
import type { VisitReminders } from '@/modules/visits/visitReminders';
import type { VisitsService } from '@/modules/visits/visitsService';

/** Keyed by the container's getter that makes each. */
export interface AreaClasses {
  doctorService: typeof DoctorService;
  departmentService: typeof DepartmentService;
  medicalServicesService: typeof MedicalServicesService;
  diagnosesService: typeof DiagnosesService;
  recordingsService: typeof RecordingsService;
  patientsService: typeof PatientsService;
  ordersService: typeof OrdersService;
  paymentPage: typeof PaymentPage;
  visitsService: typeof VisitsService;
  visitReminders: typeof VisitReminders;
  visitCalendarService: typeof VisitCalendarService;
}

/** A service asked for before any module of its area has been loaded: a screen that uses it lacks its area's install import. */
export class AreaNotLoadedError extends Error {
  override readonly name = 'AreaNotLoadedError';
  constructor(readonly service: keyof AreaClasses) {
    super(`The area of ${service} has not been loaded`);
  }
}

const provided: Partial<AreaClasses> = {};

export function provideAreaClasses(classes: Partial<AreaClasses>): void {
  Object.assign(provided, classes);
}

export function areaClass<K extends keyof AreaClasses>(service: K): AreaClasses[K] {
  const made = provided[service];
  if (!made) throw new AreaNotLoadedError(service);
  return made;
}

/** Runs `use` at once when the area of `service` is loaded (a logout then clears in its first step), after `load` otherwise. */
export function withArea<T>(service: keyof AreaClasses, load: () => Promise<unknown>, use: () => T): T | Promise<T> {
  return provided[service] ? use() : load().then(use);
}
