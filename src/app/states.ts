// The navigation tree: every screen is a named state. Names are the route names; each
// address carries its tab's prefix, because Ionic puts a route into the tab whose address
// the route's path starts with.
import type { Component } from 'vue';
// The home screen is part of the start-up bundle: it shows first on every start.
import ReferenceBooks from '@/modules/ReferenceBooks/ReferenceBooks.vue';

export type TabName =
  | 'dialogs'
  | 'recordings'
  | 'referenceBooks'
  | 'other'
  | 'profile'
  | 'authorization'
  | 'notifications';

export interface StateDef {
  name: string;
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

const placeholder = () => import('@/widgets/PlaceholderScreen.vue');

function state(
  name: string,
  tab: TabName | null,
  shortPath: string,
  title: string,
  load: StateDef['load'] = placeholder,
  cached = true,
): StateDef {
  const own = shortPath.replace(/^\//, '');
  let path: string;
  if (tab === null) path = shortPath;
  else if (own === tab) path = `/tabs/${tab}`;
  else path = `/tabs/${tab}/${own}`;
  return { name, path, shortPath: tab === null ? shortPath : `/tabs${shortPath}`, tab, title, cached, load };
}

export const HOME_STATE = 'tabs.referenceBooks';

export const STATES: StateDef[] = [
  state('tabs.dialogs', 'dialogs', '/dialogs', 'Діалоги'),
  state('dialogItem', null, '/dialogItem/:id?', '', placeholder, false),
  state('tabs.notifications', 'notifications', '/notifications', 'Стрічка', () => import('@/modules/notifications/Notifications.vue')),
  state('tabs.recordings', 'recordings', '/recordings', 'Записатися', () => import('@/modules/recordings/Recordings.vue')),
  state('tabs.recordingsPersonalData', 'recordings', '/recordingsPersonalData', 'Записатися', () => import('@/modules/recordings/RecordingsPersonalData.vue')),
  state('tabs.calendarTiming', 'recordings', '/calendarTiming', 'Календар', () => import('@/modules/recordings/CalendarTiming.vue')),
  state('tabs.chooseDoctor', 'recordings', '/chooseDoctor', 'Лікарі', () => import('@/modules/recordings/ChooseDoctor.vue')),
  state('tabs.chooseDepartment', 'recordings', '/chooseDepartment', 'Відділення', () => import('@/modules/recordings/ChooseDepartment.vue')),
  state('tabs.chooseMedicalService', 'recordings', '/chooseMedicalService', 'Консультації', () => import('@/modules/recordings/ChooseMedicalService.vue')),
  state('tabs.chooseDiagnosis', 'recordings', '/chooseDiagnosis', 'Діагнози', () => import('@/modules/recordings/ChooseDiagnosis.vue')),
  state('tabs.other', 'other', '/other', 'Інше', () => import('@/modules/other/Other.vue')),
  state('tabs.referenceBooks', 'referenceBooks', '/referenceBooks', 'Довідники', async () => ({ default: ReferenceBooks }), false),
  state('tabs.medCourses', 'referenceBooks', '/medCourses', 'Послуги', () => import('@/modules/ReferenceBooks/MedicalServices/MedCourses.vue')),
  state('tabs.serviceChildList', 'referenceBooks', '/serviceChildList', '', () => import('@/modules/ReferenceBooks/MedicalServices/ServiceChildList.vue')),
  state('tabs.doctors', 'referenceBooks', '/doctors', 'Лікарі', () => import('@/modules/ReferenceBooks/Doctors/Doctors.vue')),
  state('tabs.doctor', 'referenceBooks', '/doctor', '', () => import('@/modules/ReferenceBooks/Doctors/OneDoctor.vue'), false),
  state('tabs.departmentDoctorList', 'referenceBooks', '/departmentDoctorList', 'Відділення', () => import('@/modules/ReferenceBooks/Doctors/DepartmentDoctorList.vue')),
  state('tabs.departmentList', 'referenceBooks', '/departmentList', 'Відділення', () => import('@/modules/ReferenceBooks/Department/DepartmentList.vue')),
  state('tabs.departmentItem', 'referenceBooks', '/departmentItem/:id?', '', () => import('@/modules/ReferenceBooks/Department/DepartmentItem.vue'), false),
  state('tabs.diagnoses', 'referenceBooks', '/diagnoses', 'Діагнози', () => import('@/modules/ReferenceBooks/Diagnoses/Diagnoses.vue')),
  state('tabs.diagnosisItem', 'referenceBooks', '/diagnosisItem', 'Діагнози', () => import('@/modules/ReferenceBooks/Diagnoses/DiagnosisItem.vue')),
  state('tabs.profile', 'profile', '/profile', 'Мій аккаунт'),
  state('tabs.informationAboutCards', 'profile', '/informationAboutCards', 'Інформація про карти'),
  state('tabs.anamnesis', 'profile', '/anamnesis', 'Анамнез'),
  state('tabs.personalOrders', 'profile', '/personalOrders', 'Замовлення'),
  state('tabs.orderItem', 'profile', '/orderItem/:id', 'Замовлення'),
  state('tabs.patientCard', 'profile', '/patientCard', 'Карта пацієнта'),
  state('tabs.profileFamily', 'profile', '/profileFamily', 'Orvel родина'),
  state('tabs.profileCalendar', 'profile', '/profileCalendar', 'Мій календар'),
  state('tabs.unconfirmedVisits', 'profile', '/unconfirmedVisits', 'Непідтверджені візити', placeholder, false),
  state('tabs.profileConsultation', 'profile', '/profileConsultation', 'Мій календар'),
  state('tabs.authorization', 'authorization', '/authorization', 'Авторизація'),
  state('tabs.registration', 'authorization', '/registration', 'Реєстрація'),
  state('tabs.confirmAuthorization', 'authorization', '/confirmAuthorization', 'Підтвердження авторизації'),
];

/** The root page of each tab: no back button there. */
export const TAB_ROOTS: Record<TabName, string> = {
  dialogs: 'tabs.dialogs',
  recordings: 'tabs.recordings',
  referenceBooks: 'tabs.referenceBooks',
  other: 'tabs.other',
  profile: 'tabs.profile',
  authorization: 'tabs.authorization',
  notifications: 'tabs.notifications',
};
