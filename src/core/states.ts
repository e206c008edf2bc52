// The names of the navigation states, apart from the tree itself, so that services can name a
// state without importing the screens.

/**
 * The name of every state, the one place they are written: screens and services navigate by
 * `STATE.recordings`, never by a text of their own.
 */
export const STATE = {
  dialogs: 'tabs.dialogs',
  dialogItem: 'dialogItem',
  notifications: 'tabs.notifications',
  recordings: 'tabs.recordings',
  recordingsPersonalData: 'tabs.recordingsPersonalData',
  calendarTiming: 'tabs.calendarTiming',
  chooseDoctor: 'tabs.chooseDoctor',
  chooseDepartment: 'tabs.chooseDepartment',
  chooseMedicalService: 'tabs.chooseMedicalService',
  chooseDiagnosis: 'tabs.chooseDiagnosis',
  other: 'tabs.other',
  myRequests: 'tabs.myRequests',
  referenceBooks: 'tabs.referenceBooks',
  medCourses: 'tabs.medCourses',
  serviceChildList: 'tabs.serviceChildList',
  doctors: 'tabs.doctors',
  doctor: 'tabs.doctor',
  departmentDoctorList: 'tabs.departmentDoctorList',
  departmentList: 'tabs.departmentList',
  departmentItem: 'tabs.departmentItem',
  diagnoses: 'tabs.diagnoses',
  diagnosisItem: 'tabs.diagnosisItem',
  profile: 'tabs.profile',
  informationAboutCards: 'tabs.informationAboutCards',
  anamnesis: 'tabs.anamnesis',
  personalOrders: 'tabs.personalOrders',
  orderItem: 'tabs.orderItem',
  patientCard: 'tabs.patientCard',
  profileFamily: 'tabs.profileFamily',
  profileCalendar: 'tabs.profileCalendar',
  unconfirmedVisits: 'tabs.unconfirmedVisits',
  profileConsultation: 'tabs.profileConsultation',
  authorization: 'tabs.authorization',
  registration: 'tabs.registration',
  confirmAuthorization: 'tabs.confirmAuthorization',
} as const;

export type StateName = (typeof STATE)[keyof typeof STATE];

/** The address parameters of the states that take them (a detail page's `id`); every other state takes none. */
export interface StateParams {
  [STATE.dialogItem]: { id?: string };
  [STATE.serviceChildList]: { id: string };
  [STATE.doctor]: { id: string };
  [STATE.departmentItem]: { id?: string };
  [STATE.diagnosisItem]: { id: string };
  [STATE.orderItem]: { id: string };
}

/** What a navigation to `S` takes after the name: its parameters, when it has any. */
export type StateArgs<S extends StateName> = S extends keyof StateParams
  ? Partial<StateParams[S]> extends StateParams[S]
    ? [params?: StateParams[S]]
    : [params: StateParams[S]]
  : [];

/** Opens a state; `navigate(STATE.doctor, { id })` is checked against the state's parameters. */
export type Navigate = <S extends StateName>(name: S, ...args: StateArgs<S>) => void;

/** The first screen of every start. */
export const HOME_STATE = STATE.referenceBooks;

export type TabName =
  | 'dialogs'
  | 'recordings'
  | 'referenceBooks'
  | 'other'
  | 'profile'
  | 'authorization'
  | 'notifications';

/** The root page of each tab: no back button there. */
export const TAB_ROOTS: Record<TabName, StateName> = {
  dialogs: STATE.dialogs,
  recordings: STATE.recordings,
  referenceBooks: STATE.referenceBooks,
  other: STATE.other,
  profile: STATE.profile,
  authorization: STATE.authorization,
  notifications: STATE.notifications,
};
