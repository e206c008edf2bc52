// Loaded with the screens of the doctors.
import { provideAreaClasses } from '@/app/areaClasses';
// A catalogue's page hands its pick to the booking request.
import '@/modules/recordings/install';
import { DoctorService } from './doctorService';

provideAreaClasses({ doctorService: DoctorService });
