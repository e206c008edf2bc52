/*
 * Checks how the choice of a family member moves through the user, visits and documents services,
 * mostly against a demo server shared by the tests. Each server test logs in with its own set of
 * services, then chooses a patient through the family screen or the user service and looks at what
 * the other stores hold. A restart is played by building new services over the entries the earlier
 * ones stored. The expected counts, such as 16 visits for the mother and 3 for the son, tell whose
 * data was loaded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { CABINET_PATIENT_KEY } from '@/services/userService';
import { PatientChangedError } from '@/modules/visits/visitsService';
import { authService } from '@/modules/authorization/authService';
import { visitsService } from '@/modules/visits/visitsService';
import { patientsService } from '@/modules/documents/patientsService';
import { birthDateText, familyMember } from './family';
import { useProfileFamily } from './useProfileFamily';

/**
 * This account has two patients, a mother and her son; the next one has a single patient, whose id
 * is foreign to this account.
 */
const OLENA = '+380501234567';
const ANDRII = '+380671234567';
/**
 * The full key with its prefix, because the tests read and write the platform's store directly.
 */
const STORED_CHOICE = `orvel_${CABINET_PATIENT_KEY}`;

let server: RunningDemoServer;
beforeAll(async () => (server = await startDemoServer()));
afterAll(() => server.close());
// A delay set by one test would otherwise slow the requests of the next.
beforeEach(() => server.clearFaults());

async function loggedIn(phone = OLENA, store?: Record<string, string>) {
  const made = makeTestServices({ origin: server.origin, store });
  await logInPatient(made.services, phone);
  // Awaited because the tests read the patients from the user service right after this returns.
  await authService(made.services).getUserInfo();
  return made;
}

/** The app started anew on the same phone: what the key-value store kept, read as at start-up. */
async function restarted(store: Map<string, string>) {
  // The entries are copied into a new object, so what the restarted services remove has to be
  // looked for in their own store, not in the first one.
  const made = makeTestServices({ origin: server.origin, store: Object.fromEntries(store) });
  // The token is loaded before the check. Nothing is asked of getUserInfo here: the patients must
  // come from what was stored.
  await made.services.tokenStore.load();
  authService(made.services).checkIfAuthorized();
  return made;
}

describe('family members', () => {
  // A real date loses its time part and is turned to day, month, year. 31 February and free text
  // come back unchanged, and a value that is no string gives an empty text.
  it.each([
    ['2015-09-01', '01.09.2015'],
    ['1984-12-31T00:00:00', '31.12.1984'],
    ['2015-02-31', '2015-02-31'],
    ['1 вересня 2015', '1 вересня 2015'],
    [20150901, ''],
    [null, ''],
  ])('the birth date %j reads %j', (given, shown) => {
    expect(birthDateText(given)).toBe(shown);
  });

  it('names a patient by the names the server gave', () => {
    expect(familyMember({ id: 7, lastName: 'Коваленко', name: 'Максим', secondName: 'Андрійович' })).toEqual({
      id: '7', fullName: 'Коваленко Максим Андрійович', birthDate: '',
    });
    // A null or absent name part leaves no gap, and the spaces around a name are trimmed.
    expect(familyMember({ id: 'g', name: ' Марія ', secondName: null }).fullName).toBe('Марія');
  });
});

describe('the family screen', () => {
  it("lists the account's patients; choosing the son turns visits, unconfirmed visits and documents to his", async () => {
    const { services } = await loggedIn();
    const family = useProfileFamily(services);
    expect(family.members.value.map((m) => [m.fullName, m.birthDate])).toEqual([
      ['Коваленко Олена Петрівна', expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}$/)],
      ['Коваленко Максим Андрійович', '01.09.2015'],
    ]);
    // The order matters: the main patient comes first and the son second.
    const [olena, maksym] = family.members.value.map((m) => m.id);
    expect(family.chosen.value).toBe(olena);

    const visits = visitsService(services);
    const state = visits.getProfileVisitsService();
    // Both lists are filled before the choice, so the nulls checked after it can only come from
    // the clearing.
    await visits.getVisitsMainPatient();
    await visits.getUnconfirmedVisits();
    expect(state.visits).toHaveLength(16);
    expect(state.unconfirmedVisits).toHaveLength(2);

    family.choose(maksym);
    expect(family.chosen.value).toBe(maksym);
    // Nothing of the mother's stays on screen; the visits, asked for before, come anew for the son.
    expect([state.visits, state.unconfirmedVisits]).toEqual([null, null]);
    // Polled, since choose hands back nothing to wait for.
    await expect.poll(() => state.visits?.length).toBe(3);
    expect(state.visits?.every((v) => (v as { patientId?: string }).patientId === maksym)).toBe(true);
    expect(await visits.getUnconfirmedVisits()).toEqual([]);

    const documents = patientsService(services);
    await documents.getAllDocuments();
    const shown = documents.getPatientsService().documents;
    expect(shown).toHaveLength(2);
    expect(documents.downloadAddress(shown[0]!.files![0]!)).toContain(`getFile?patientId=${maksym}&`);
    // The orders stay the account's: paid through the main patient.
    expect(services.userService.getUser().mainPatient?.id).toBe(olena);
  });

  it('drops the answers asked for the patient shown before', async () => {
    const { services } = await loggedIn();
    const visits = visitsService(services);
    const documents = patientsService(services);
    // Answers are held for 300 ms and the choice is made after about 50 ms, so it falls while both
    // requests are on their way.
    await server.fault({ path: 'apiDocument/getDocuments', delayMs: 300 });
    await server.fault({ path: 'apiVisit/getAll', delayMs: 300 });
    const late = documents.getAllDocuments();
    const lateVisits = visits.getVisitsMainPatient();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Two separate calls work here because the screen's state lives in the services, not in the
    // composable.
    useProfileFamily(services).choose(useProfileFamily(services).members.value[1]!.id);
    await late;
    // The two stores drop a late answer differently: the visits call rejects, while the documents
    // call resolves and leaves its list empty.
    await expect(lateVisits).rejects.toBeInstanceOf(PatientChangedError);
    expect(documents.getPatientsService().documents).toEqual([]);
    await expect.poll(() => visits.getProfileVisitsService().visits?.length).toBe(3);
  });

  it('keeps the choice across a restart and forgets it at the logout; the next account starts with its own patient', async () => {
    const { services, platform } = await loggedIn();
    const maksym = services.userService.getUser().patients[1]!.id;
    expect(services.userService.choosePatient(maksym)).toBe(true);

    // No login follows the restart, so both the session and the choice come from the stored
    // entries.
    const again = await restarted(platform.store.entries);
    expect(again.services.userService.getUser().cabinetPatient?.id).toBe(maksym);
    await visitsService(again.services).getVisitsMainPatient();
    // 3 is the son's count; the mother's 16 would mean the restored choice did not reach the
    // request.
    expect(visitsService(again.services).getProfileVisitsService().visits).toHaveLength(3);

    // A failed logout call is ignored, as the checks below concern only what is kept on the phone.
    await authService(again.services).logout().catch(() => undefined);
    expect(again.platform.store.get(STORED_CHOICE)).toBeNull();
    expect(again.services.userService.getUser()).toMatchObject({ cabinetPatient: null, patients: [] });

    // The same services take the second login, so anything left over from the first account would
    // show here.
    await logInPatient(again.services, ANDRII);
    await authService(again.services).getUserInfo();
    const user = again.services.userService.getUser();
    expect(user.patients).toHaveLength(1);
    expect(user.cabinetPatient).toEqual(user.mainPatient);
    await visitsService(again.services).getVisitsMainPatient();
    expect(visitsService(again.services).getProfileVisitsService().visits).toHaveLength(7);
  });

  it("chooses no patient of another account, and ignores a stored choice that is not this account's", async () => {
    // Logged in only to get real ids of another account; its services and store are separate.
    const andrii = await loggedIn(ANDRII);
    const foreign = andrii.services.userService.getUser().mainPatient!.id;
    const { services, platform } = await loggedIn();
    const users = services.userService;
    const own = users.getUser().cabinetPatient;
    // A refused choice returns false, keeps the current patient and writes nothing to the store.
    expect(users.choosePatient(foreign)).toBe(false);
    expect(users.getUser().cabinetPatient).toEqual(own);
    expect(platform.store.get(STORED_CHOICE)).toBeNull();

    const accountId = String(users.getUser().id);
    const maksym = String(users.getUser().patients[1]!.id);
    // Each entry breaks one condition: the right account with a foreign patient, a foreign account
    // with the right patient, and a value that is no object at all.
    for (const stored of [
      { account: accountId, patient: String(foreign) },
      { account: String(andrii.services.userService.getUser().id), patient: maksym },
      'not a choice',
    ]) {
      platform.store.set(STORED_CHOICE, JSON.stringify(stored));
      const again = await restarted(platform.store.entries);
      // The second argument names the stored value in the failure message, since all three cases
      // share this line.
      expect(again.services.userService.getUser().cabinetPatient, JSON.stringify(stored)).toEqual(own);
      expect(again.platform.store.get(STORED_CHOICE)).toBeNull();
    }
  });
});
