// The navigation tree: every screen is a named state. Names are the route names; each
// address carries its tab's prefix, because Ionic puts a route into the tab whose address
// the route's path starts with.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { STATE, type StateName, type TabName } from '@/core/states';

export interface StateDef {
  name: StateName;
  /** Address of the state inside its tab (or at the root for the chat). */
  path: string;
  /** The short address, without the tab prefix, which redirects to `path`. */
  shortPath: string;
  /** Tab stack the state renders into; null for the chat, which covers the tab bar. */
  tab: TabName | null;
  /**
   * The router passes the negated value to `screenHost` and puts the value itself into the route's
   * meta.
   */
  cached: boolean;
  /**
   * Called to fetch the screen's component. A dynamic import here keeps the screen out of the
   * start-up bundle until it is needed.
   */
  load: () => Promise<{ default: Component }>;
}

function state(
  name: StateName,
  tab: TabName | null,
  shortPath: string,
  load: StateDef['load'],
  cached = true,
): StateDef {
  const own = shortPath.replace(/^\//, '');
  let path: string;
  if (tab === null) path = shortPath;
  else if (own === tab) path = `/tabs/${tab}`;
  else path = `/tabs/${tab}/${own}`;
  return { name, path, shortPath: tab === null ? shortPath : `/tabs${shortPath}`, tab, cached, load };
}

/**
 * The home screen shows first on most starts, yet the tab bar needs none of its code: its route
 * resolves at once to a component that loads the screen when it is first set up, which on the
 * first screen of a run is after the tab bar has been painted. The screen is kept (cached) once
 * built; a load that failed is tried again on the next entry.
 */
let homeScreen: Component | null = null;
const HOME_SCREEN = defineComponent({
  name: 'ReferenceBooksLoad',
  setup() {
    const screen = shallowRef(homeScreen);
    if (!homeScreen) {
      import('@/modules/referenceBooks/ReferenceBooks.vue')
        .then((loaded) => (screen.value = homeScreen = loaded.default))
        .catch((error: unknown) => console.error('The home screen could not be loaded', error));
    }
    return () => (screen.value ? h(screen.value) : null);
  },
});

export const STATES: StateDef[] = [
  state(STATE.dialogs, 'dialogs', '/dialogs', () => import('@/modules/dialogs/Dialogs.vue')),
  state(STATE.dialogItem, null, '/dialogItem/:id?', () => import('@/modules/dialogs/DialogItem.vue'), false),
  state(STATE.notifications, 'notifications', '/notifications', () => import('@/modules/notifications/Notifications.vue')),
  state(STATE.recordings, 'recordings', '/recordings', () => import('@/modules/recordings/Recordings.vue')),
  state(STATE.recordingsPersonalData, 'recordings', '/recordingsPersonalData', () => import('@/modules/recordings/RecordingsPersonalData.vue')),
  state(STATE.calendarTiming, 'recordings', '/calendarTiming', () => import('@/modules/recordings/CalendarTiming.vue')),
  state(STATE.chooseDoctor, 'recordings', '/chooseDoctor', () => import('@/modules/doctors/ChooseDoctor.vue')),
  state(STATE.chooseDepartment, 'recordings', '/chooseDepartment', () => import('@/modules/departments/ChooseDepartment.vue')),
  state(STATE.chooseMedicalService, 'recordings', '/chooseMedicalService', () => import('@/modules/medicalServices/ChooseMedicalService.vue')),
  state(STATE.chooseDiagnosis, 'recordings', '/chooseDiagnosis', () => import('@/modules/diagnoses/ChooseDiagnosis.vue')),
  state(STATE.other, 'other', '/other', () => import('@/shell/Other.vue')),
  state(STATE.myRequests, 'other', '/myRequests', () => import('@/modules/recordings/MyRequests.vue'), false),
  // A static menu: a new build on every entry would draw the same tiles again, so it is kept.
  state(STATE.referenceBooks, 'referenceBooks', '/referenceBooks', async () => ({ default: HOME_SCREEN })),
  state(STATE.medCourses, 'referenceBooks', '/medCourses', () => import('@/modules/medicalServices/MedCourses.vue')),
  state(STATE.serviceChildList, 'referenceBooks', '/serviceChildList/:id', () => import('@/modules/medicalServices/ServiceChildList.vue')),
  state(STATE.doctors, 'referenceBooks', '/doctors', () => import('@/modules/doctors/Doctors.vue')),
  state(STATE.doctor, 'referenceBooks', '/doctor/:id', () => import('@/modules/doctors/OneDoctor.vue'), false),
  state(STATE.departmentDoctorList, 'referenceBooks', '/departmentDoctorList', () => import('@/modules/doctors/DepartmentDoctorList.vue')),
  state(STATE.departmentList, 'referenceBooks', '/departmentList', () => import('@/modules/departments/DepartmentList.vue')),
  state(STATE.departmentItem, 'referenceBooks', '/departmentItem/:id?', () => import('@/modules/departments/DepartmentItem.vue'), false),
  state(STATE.diagnoses, 'referenceBooks', '/diagnoses', () => import('@/modules/diagnoses/Diagnoses.vue')),
  state(STATE.diagnosisItem, 'referenceBooks', '/diagnosisItem/:id', () => import('@/modules/diagnoses/DiagnosisItem.vue')),
  state(STATE.profile, 'profile', '/profile', () => import('@/modules/profile/Profile.vue')),
  state(STATE.informationAboutCards, 'profile', '/informationAboutCards', () => import('@/modules/profile/InformationAboutCards.vue')),
  state(STATE.anamnesis, 'profile', '/anamnesis', () => import('@/modules/profile/Anamnesis.vue')),
  state(STATE.personalOrders, 'profile', '/personalOrders', () => import('@/modules/orders/PersonalOrders.vue')),
  state(STATE.orderItem, 'profile', '/orderItem/:id', () => import('@/modules/orders/OrderItem.vue')),
  state(STATE.patientCard, 'profile', '/patientCard', () => import('@/modules/documents/PatientCard.vue')),
  state(STATE.profileFamily, 'profile', '/profileFamily', () => import('@/modules/profile/ProfileFamily.vue')),
  state(STATE.profileCalendar, 'profile', '/profileCalendar', () => import('@/modules/visits/ProfileCalendar.vue')),
  state(STATE.unconfirmedVisits, 'profile', '/unconfirmedVisits', () => import('@/modules/visits/UnconfirmedVisits.vue'), false),
  state(STATE.profileConsultation, 'profile', '/profileConsultation', () => import('@/modules/visits/ProfileConsultation.vue')),
  // Built afresh on every entry: each starts from its empty form.
  state(STATE.authorization, 'authorization', '/authorization', () => import('@/modules/authorization/Authorization.vue'), false),
  state(STATE.registration, 'authorization', '/registration', () => import('@/modules/authorization/Registration.vue'), false),
  state(STATE.confirmAuthorization, 'authorization', '/confirmAuthorization', () => import('@/modules/authorization/ConfirmAuthorization.vue'), false),
];
