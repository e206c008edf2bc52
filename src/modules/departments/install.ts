// Loaded with the screens of the departments.
import { provideAreaClasses } from '@/app/areaClasses';
// A catalogue's page hands its pick to the booking request.
import '@/modules/recordings/install';
import { DepartmentService } from './departmentService';

provideAreaClasses({ departmentService: DepartmentService });
