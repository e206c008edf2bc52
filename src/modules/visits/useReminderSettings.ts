// The visit reminders' settings: the switch of the reminder the day before and its time; a refusal
// of the phone's notifications is told in a popup.
import type { AppServices } from '@/services/container';
import { VISIT_TEXTS } from './texts';
import type { ReminderOutcome, ReminderSetting } from './visitReminders';
import { visitReminders } from './visitsService';

export interface ReminderSettings {
  reminder: Readonly<ReminderSetting>;
  /** A browser shows no reminders: the settings say where they come. */
  remindersOnDevice: boolean;
  setReminderEnabled(enabled: boolean): Promise<void>;
  /** A time that is no "HH:mm" is left out and the one kept stays. */
  setReminderTime(time: string): Promise<void>;
}

export function useReminderSettings(services: AppServices): ReminderSettings {
  const reminders = visitReminders(services);
  const tell = async (outcome: ReminderOutcome): Promise<void> => {
    if (outcome === 'refused') await services.popupService.showInfoPopup(VISIT_TEXTS.NOTIFICATIONS_REFUSED);
  };
  return {
    reminder: reminders.setting,
    remindersOnDevice: services.platform.isNative,
    setReminderEnabled: async (enabled) => tell(await reminders.change({ enabled })),
    setReminderTime: async (time) => tell(await reminders.change({ time })),
  };
}
