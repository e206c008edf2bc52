// The navigation tree: every screen is a named state. Names are the route names; each
// address carries its tab's prefix, because Ionic puts a route into the tab whose address
// the route's path starts with.
import type { Component } from 'vue';
// The home screen is part of the start-up bundle: it shows first on every start.
import ReferenceBooks from '@/modules/referenceBooks/ReferenceBooks.vue';
import { STATE, type StateName, type TabName } from '@/core/states';

export interface StateDef {
  name: StateName;
  /** Address of the state inside its tab (or at the root for the chat). */
  path: string;
  /** The short address, without the tab prefix, which redirects to `path`. */
  shortPath: string;
  /** Tab stack the state renders into; null for the chat, which covers the tab bar. */
  tab: TabName | null;
  title: string;
  cached: boolean;
  load: () => Promise<{ default: Component }>;
}

function state(
  name: StateName,
  tab: TabName | null,
  shortPath: string,
  title: string,
  load: StateDef['load'],
  cached = true,
): StateDef {
  const own = shortPath.replace(/^\//, '');
  let path: string;
  if (tab === null) path = shortPath;
  else if (own === tab) path = `/tabs/${tab}`;
  else path = `/tabs/${tab}/${own}`;
  return { name, path, shortPath: tab === null ? shortPath : `/tabs${shortPath}`, tab, title, cached, load };
}


export const STATES: StateDef[] = [
  state(STATE.dialogs, 'dialogs', '/dialogs', 'Діалоги', () => import('@/modules/dialogs/Dialogs.vue')),
  state(STATE.dialogItem, null, '/dialogItem/:id?', '', () => import('@/modules/dialogs/DialogItem.vue'), false),
  state(STATE.notifications, 'notifications', '/notifications', 'Стрічка', () => import('@/modules/notifications/Notifications.vue')),
  state(STATE.recordings, 'recordings', '/recordings', 'Записатися', () => import('@/modules/recordings/Recordings.vue')),
  state(STATE.recordingsPersonalData, 'recordings', '/recordingsPersonalData', 'Записатися', () => import('@/modules/recordings/RecordingsPersonalData.vue')),
  state(STATE.calendarTiming, 'recordings', '/calendarTiming', 'Календар', () => import('@/modules/recordings/CalendarTiming.vue')),
  state(STATE.chooseDoctor, 'recordings', '/chooseDoctor', 'Лікарі', () => import('@/modules/doctors/ChooseDoctor.vue')),
  state(STATE.chooseDepartment, 'recordings', '/chooseDepartment', 'Відділення', () => import('@/modules/departments/ChooseDepartment.vue')),
  state(STATE.chooseMedicalService, 'recordings', '/chooseMedicalService', 'Консультації', () => import('@/modules/medicalServices/ChooseMedicalService.vue')),
  state(STATE.chooseDiagnosis, 'recordings', '/chooseDiagnosis', 'Діагнози', () => import('@/modules/diagnoses/ChooseDiagnosis.vue')),
  state(STATE.other, 'other', '/other', 'Інше', () => import('@/shell/Other.vue')),
  state(STATE.referenceBooks, 'referenceBooks', '/referenceBooks', 'Довідники', async () => ({ default: ReferenceBooks }), false),
  state(STATE.medCourses, 'referenceBooks', '/medCourses', 'Послуги', () => import('@/modules/medicalServices/MedCourses.vue')),
  state(STATE.serviceChildList, 'referenceBooks', '/serviceChildList/:id', '', () => import('@/modules/medicalServices/ServiceChildList.vue')),
  state(STATE.doctors, 'referenceBooks', '/doctors', 'Лікарі', () => import('@/modules/doctors/Doctors.vue')),
  state(STATE.doctor, 'referenceBooks', '/doctor/:id', '', () => import('@/modules/doctors/OneDoctor.vue'), false),
  state(STATE.departmentDoctorList, 'referenceBooks', '/departmentDoctorList', 'Відділення', () => import('@/modules/doctors/DepartmentDoctorList.vue')),
  state(STATE.departmentList, 'referenceBooks', '/departmentList', 'Відділення', () => import('@/modules/departments/DepartmentList.vue')),
  state(STATE.departmentItem, 'referenceBooks', '/departmentItem/:id?', '', () => import('@/modules/departments/DepartmentItem.vue'), false),
  state(STATE.diagnoses, 'referenceBooks', '/diagnoses', 'Діагнози', () => import('@/modules/diagnoses/Diagnoses.vue')),
  state(STATE.diagnosisItem, 'referenceBooks', '/diagnosisItem/:id', 'Діагнози', () => import('@/modules/diagnoses/DiagnosisItem.vue')),
  state(STATE.profile, 'profile', '/profile', 'Мій аккаунт', () => import('@/modules/profile/Profile.vue')),
  state(STATE.informationAboutCards, 'profile', '/informationAboutCards', 'Інформація про карти', () => import('@/modules/profile/InformationAboutCards.vue')),
  state(STATE.anamnesis, 'profile', '/anamnesis', 'Анамнез', () => import('@/modules/profile/Anamnesis.vue')),
  state(STATE.personalOrders, 'profile', '/personalOrders', 'Замовлення', () => import('@/modules/orders/PersonalOrders.vue')),
  state(STATE.orderItem, 'profile', '/orderItem/:id', 'Замовлення', () => import('@/modules/orders/OrderItem.vue')),
  state(STATE.patientCard, 'profile', '/patientCard', 'Карта пацієнта', () => import('@/modules/documents/PatientCard.vue')),
  state(STATE.profileFamily, 'profile', '/profileFamily', 'Orvel родина', () => import('@/modules/profile/ProfileFamily.vue')),
  state(STATE.profileCalendar, 'profile', '/profileCalendar', 'Мій календар', () => import('@/modules/visits/ProfileCalendar.vue')),
  state(STATE.unconfirmedVisits, 'profile', '/unconfirmedVisits', 'Непідтверджені візити', () => import('@/modules/visits/UnconfirmedVisits.vue'), false),
  state(STATE.profileConsultation, 'profile', '/profileConsultation', 'Мій календар', () => import('@/modules/visits/ProfileConsultation.vue')),
  // Built afresh on every entry: each starts from its empty form.
  state(STATE.authorization, 'authorization', '/authorization', 'Авторизація', () => import('@/modules/authorization/Authorization.vue'), false),
  state(STATE.registration, 'authorization', '/registration', 'Реєстрація', () => import('@/modules/authorization/Registration.vue'), false),
  state(STATE.confirmAuthorization, 'authorization', '/confirmAuthorization', 'Підтвердження авторизації', () => import('@/modules/authorization/ConfirmAuthorization.vue'), false),
];
