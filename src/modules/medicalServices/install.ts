// Loaded with the screens of the medical services.
import { provideAreaClasses } from '@/app/areaClasses';
// A catalogue's page hands its pick to the booking request.
import '@/modules/recordings/install';
import { MedicalServicesService } from './medicalServicesService';

provideAreaClasses({ medicalServicesService: MedicalServicesService });
