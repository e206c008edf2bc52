// Loaded with the screens of the diagnoses.
import { provideAreaClasses } from '@/app/areaClasses';
// A catalogue's page hands its pick to the booking request.
import '@/modules/recordings/install';
import { DiagnosesService } from './diagnosesService';

provideAreaClasses({ diagnosesService: DiagnosesService });
