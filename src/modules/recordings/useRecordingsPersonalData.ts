// The contact-data screen of the booking tab. The form itself lives in the booking store, so
// what was typed stays when the screen is left; it is filled anew at its first showing and on
// each of the app-wide events that change who is booking or end a booking.
import { onScopeDispose } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { AppEvent } from '@/services/events';
import { contactFormError, fillContactForm, personalDataOf, trimContactForm, type ContactForm } from '@/widgets/forms';
import { recordingsService } from './recordingsService';
import { useNavigate } from '@/widgets/navigate';

const REFILLS: readonly AppEvent[] = ['finishMakeRecordings', 'userAuthorize'];

export interface PersonalDataNavigation {
  /** The form passed its checks: on to the day and time. */
  openCalendar(): void;
  /** The arrow: back to the start screen as a step back, leaving no way back here. */
  openStart(): void;
}

export interface RecordingsPersonalDataScreen {
  form: ContactForm;
  /** The next button: the first broken rule in a popup, or the form into the request and on to the calendar. */
  submit(): void;
  back(): void;
}

function useNavigation(): PersonalDataNavigation {
  const navigate = useNavigate();
  return {
    openCalendar: () => void navigate.open(STATE.calendarTiming),
    openStart: () => navigate.back(STATE.recordings),
  };
}

export function useRecordingsPersonalData(
  services: AppServices,
  navigation: PersonalDataNavigation = useNavigation(),
): RecordingsPersonalDataScreen {
  const owner = recordingsService(services);
  const users = services.userService;
  const contact = owner.getContactForm();
  const fill = (): void => {
    fillContactForm(contact.form, users.getUser());
    contact.filledFor = owner.loginMark();
    contact.filledAs = { ...contact.form };
  };

  // Who the form was filled for: a login or logout while the screen was closed still counts.
  if (contact.filledFor !== owner.loginMark()) fill();
  const stops = REFILLS.map((event) => services.events.on(event, fill));
  onScopeDispose(() => stops.forEach((stop) => stop()));

  return {
    form: contact.form,
    submit() {
      trimContactForm(contact.form);
      const error = contactFormError(contact.form);
      if (error) {
        void services.popupService.showInfoPopup(error);
        return;
      }
      owner.getRecordingsService().personalDataForm = personalDataOf(contact.form);
      navigation.openCalendar();
    },
    back: () => navigation.openStart(),
  };
}
