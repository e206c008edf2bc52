// Loaded with the patient card.
import { provideAreaClasses } from '@/app/areaClasses';
import { PatientsService } from './patientsService';

provideAreaClasses({ patientsService: PatientsService });
