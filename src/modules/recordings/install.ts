// Loaded with the booking's screens and with its door for the catalogues (picks).
import { provideAreaClasses } from '@/app/areaClasses';
import { RecordingsService } from './recordingsService';

provideAreaClasses({ recordingsService: RecordingsService });
