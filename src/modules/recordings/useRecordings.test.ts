/*
 * Checks the booking start screen in two parts: the text each choice row shows, and what its
 * buttons open. The first test fills the shared request through its owner and reads it back row by
 * row. The second replaces navigation with a function that collects state names, then switches the
 * fake platform's network between taps.
 */
import { describe, expect, it } from 'vitest';
import { PHRASES } from '@/core/texts';
import { makeTestServices } from '@/testing/testServices';
import { CHOICE_ROWS, choiceText, useRecordings } from './useRecordings';
import { STATE } from '@/core/states';
import { recordingsService } from './recordingsService';

describe('booking start screen', () => {
  it('shows each choice by its own field and nothing for a missing one', () => {
    const { services } = makeTestServices();
    const owner = recordingsService(services);
    const request = owner.getRecordingsService();
    expect(CHOICE_ROWS.map((row) => choiceText(request, row.field))).toEqual([null, null, null, null]);
    // Records with more fields than the one each row shows, as the catalogues hand them.
    const doctor = { id: '3', shortFullName: 'Іваненко І. П.', title: 'не це' };
    // The decoy text sits in `title` here and in `name` for the service below, so a row reading
    // the wrong field would show it and fail.
    const department = { name: 'Orvel Поділ', title: 'не це' };
    const service = { title: 'Консультація терапевта', name: 'не це' };
    owner.setSelectDoctor(doctor);
    owner.setSelectDepartment(department);
    owner.setSelectService(service);
    owner.setSelectDiagnosis({ title: 'Грип' });
    // The comparison is ordered, so it also fixes the sequence of the rows, which the next test
    // relies on when it picks them by index.
    expect(CHOICE_ROWS.map((row) => [row.caption, choiceText(request, row.field), row.state])).toEqual([
      ['Вибрати лікаря', 'Іваненко І. П.', STATE.chooseDoctor],
      ['Вибрати відділення', 'Orvel Поділ', STATE.chooseDepartment],
      ['Вибрати послугу', 'Консультація терапевта', STATE.chooseMedicalService],
      ['Вибрати діагноз', 'Грип', STATE.chooseDiagnosis],
    ]);
  });

  it('opens a choose screen only with a connection; "Далі" needs nothing', () => {
    const { services, platform, alerts } = makeTestServices({ platform: 'android' });
    const opened: string[] = [];
    const logic = useRecordings(services, (state) => opened.push(state));

    platform.network.type = 'none';
    logic.openChoice(CHOICE_ROWS[0]);
    expect(opened).toEqual([]);
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED]);
    // The network is still off at this point, so opening the contact form shows that this step
    // does not check for a connection.
    logic.next();
    expect(opened).toEqual([STATE.recordingsPersonalData]);

    platform.network.type = '4g';
    logic.openChoice(CHOICE_ROWS[2]);
    expect(opened).toEqual([STATE.recordingsPersonalData, STATE.chooseMedicalService]);
    // Still one alert in total: neither `next` nor the choice made online added another.
    expect(alerts).toHaveLength(1);
  });
});
