// The reminders the evening before each coming visit: which, when, with what text, and keeping
// the phone's pending reminders in step with the visits, the patient's setting and the login.
import { reactive } from 'vue';
import { PermissionRefusedError } from '@/platform/errors';
import type { LocalReminders, Reminder } from '@/platform/ports';
import type { LocalStorageService } from '@/services/localStorage';
import { VISIT_TEXTS } from './texts';
import type { Visit } from './visit';
import { doctorNameOf } from './visitEntry';

export interface ReminderSetting {
  enabled: boolean;
  /** "HH:mm", on the device's clock. */
  time: string;
}

export const DEFAULT_REMINDER_SETTING: ReminderSetting = { enabled: true, time: '19:00' };
const SETTING_KEY = 'visitReminder';
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminderTime(text: string): boolean {
  return TIME.test(text);
}

/** What the phone did with the reminders: set them, or refuse the notifications. */
export type ReminderOutcome = 'scheduled' | 'refused' | 'failed';

function reminderBody(visit: Visit, start: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const when = `${two(start.getDate())}.${two(start.getMonth() + 1)} ${VISIT_TEXTS.AT} ${start.getHours()}:${two(start.getMinutes())}`;
  const doctor = doctorNameOf(visit);
  const what = `${when} — ${visit.visitTitle || VISIT_TEXTS.DEFAULT_TITLE}`;
  return doctor ? `${what}. ${VISIT_TEXTS.DOCTOR}: ${doctor}` : what;
}

/**
 * One reminder per coming visit, on the local day before the visit's day at the set time. A
 * reminder whose moment has passed is left out. Local calendar days, not 24-hour steps: a day
 * around a clock change is 23 or 25 hours long.
 */
export function reminderPlan(visits: readonly Visit[], setting: ReminderSetting, now: Date): Reminder[] {
  const match = TIME.exec(setting.time);
  if (!setting.enabled || !match) return [];
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  const plan: Reminder[] = [];
  for (const visit of visits) {
    if (!visit.startTime) continue;
    const start = new Date(visit.startTime * 1000);
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, hours, minutes);
    if (at.getTime() <= now.getTime()) continue;
    plan.push({ id: plan.length + 1, at, title: VISIT_TEXTS.REMINDER_TITLE, body: reminderBody(visit, start) });
  }
  return plan;
}

export interface VisitRemindersDeps {
  port: LocalReminders;
  storage: LocalStorageService;
  /** The visits as last loaded; null while none have come in this run. */
  visits: () => readonly Visit[] | null;
  loadVisits: () => Promise<unknown>;
  isAuthorized: () => boolean;
  now?: () => Date;
}

export class VisitReminders {
  readonly setting: ReminderSetting;
  /** The phone's reminders change one run at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: VisitRemindersDeps) {
    this.setting = reactive({ ...DEFAULT_REMINDER_SETTING, ...this.stored() });
  }

  private stored(): Partial<ReminderSetting> {
    const stored = this.deps.storage.getObject<Partial<ReminderSetting>>(SETTING_KEY);
    const kept: Partial<ReminderSetting> = {};
    if (typeof stored?.enabled === 'boolean') kept.enabled = stored.enabled;
    if (typeof stored?.time === 'string' && isReminderTime(stored.time)) kept.time = stored.time;
    return kept;
  }

  /** Keeps the setting and sets the reminders by it; the visits are loaded first when none are known. */
  async change(setting: Partial<ReminderSetting>): Promise<ReminderOutcome> {
    if (setting.time !== undefined && !isReminderTime(setting.time)) return 'failed';
    Object.assign(this.setting, setting);
    this.deps.storage.setObject(SETTING_KEY, { enabled: this.setting.enabled, time: this.setting.time });
    if (this.setting.enabled && this.deps.isAuthorized() && this.deps.visits() === null) {
      await this.deps.loadVisits().catch(() => undefined);
    }
    return this.reschedule();
  }

  /**
   * Replaces the phone's pending reminders by those of the visits now known. With nobody logged
   * in, or switched off, none stay; while no visits are known in this run, those set before stay.
   */
  reschedule(): Promise<ReminderOutcome> {
    return this.enqueue(async () => {
      const visits = this.deps.visits();
      const keep = this.deps.isAuthorized() && this.setting.enabled;
      if (keep && visits === null) return;
      await this.deps.port.cancelAll();
      if (keep && visits) await this.deps.port.schedule(reminderPlan(visits, this.setting, (this.deps.now ?? (() => new Date()))()));
    });
  }

  /** Removes every pending reminder: the patient has logged out. */
  cancel(): Promise<ReminderOutcome> {
    return this.enqueue(() => this.deps.port.cancelAll());
  }

  private enqueue(run: () => Promise<void>): Promise<ReminderOutcome> {
    const next = this.queue.then(run).then(
      (): ReminderOutcome => 'scheduled',
      (error: unknown): ReminderOutcome => (error instanceof PermissionRefusedError ? 'refused' : 'failed'),
    );
    this.queue = next;
    return next;
  }
}
