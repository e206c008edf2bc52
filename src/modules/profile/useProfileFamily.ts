// The family screen: the account's patients, and the choice of whose records the cabinet shows.
import { computed } from 'vue';
import type { AppServices } from '@/services/container';
import { patientKey } from '@/services/userService';
import { authService } from '@/modules/authorization/authService';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { familyMember } from './family';

export function useProfileFamily(services: AppServices) {
  const users = services.userService;
  const user = users.getUser();
  return {
    members: computed(() => user.patients.map(familyMember)),
    /** The id of the patient the cabinet shows. */
    chosen: computed(() => patientKey(user.cabinetPatient)),
    /** Only a patient of the account can be chosen; anything else changes nothing. */
    choose(id: unknown): void {
      if (typeof id === 'string' && id !== patientKey(user.cabinetPatient)) users.choosePatient(id);
    },
    // The same refresh as the profile's: the account with its patients.
    reloadPage: usePullRefresh(() => authService(services).reloadUserInfo(), { needsNetwork: services }),
  };
}
