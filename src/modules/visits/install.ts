// Loaded with the screens of the visits (and by the logout, which cancels their reminders).
import { provideAreaClasses } from '@/app/areaClasses';
import { VisitCalendarService } from './visitCalendarService';
import { VisitReminders } from './visitReminders';
import { VisitsService } from './visitsService';

provideAreaClasses({ visitsService: VisitsService, visitReminders: VisitReminders, visitCalendarService: VisitCalendarService });
