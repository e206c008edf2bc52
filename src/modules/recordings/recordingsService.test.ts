import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { recordingsService, reportDescription } from './recordingsService';

describe('booking request', () => {
  it('is one shared record whose choices are set and cleared independently', () => {
    const { services } = makeTestServices();
    const owner = services.get(recordingsService);
    const request = owner.getRecordingsService();
    expect(services.get(recordingsService).getRecordingsService()).toBe(request);
    owner.setSelectDoctor({ id: '12', shortFullName: 'Іваненко І. І.' });
    owner.setSelectDepartment({ name: 'Orvel Поділ' });
    owner.setSelectService({ title: 'Консультація' });
    owner.setSelectDiagnosis({ title: 'Грип' });
    request.selectedTime = '10:30';
    owner.clearSelectedItemByParam('selectDoctor');
    owner.clearSelectedItemByParam('selectedTime');
    expect(request).toMatchObject({
      selectDoctor: null,
      selectDepartment: { name: 'Orvel Поділ' },
      selectService: { title: 'Консультація' },
      selectDiagnosis: { title: 'Грип' },
      selectedTime: '10:30',
    });
  });

  it('writes the failure report as compact JSON, empty fields as null, letters as they are', () => {
    const description = reportDescription(
      {
        date: 1718000000,
        time: '09:00',
        phone: '+380501234567',
        doctorId: null,
        medCourseId: null,
        email: 'a@b.ua',
        name: 'Олена',
        lastName: "Дем'яненко",
        description: null,
      },
      { message: 'Час зайнятий', status: 409 },
    );
    expect(description).toBe(
      'Data:{"date":1718000000,"time":"09:00","phone":"+380501234567","doctorId":null,"medCourseId":null,' +
        `"email":"a@b.ua","name":"Олена","lastName":"Дем'яненко","description":null}; Error:{"message":"Час зайнятий","status":409}`,
    );
    expect(reportDescription({ date: 1, time: null, phone: null, doctorId: '7', medCourseId: null, email: null, name: null, lastName: null, description: '' }, undefined)).toBe(
      'Data:{"date":1,"time":null,"phone":null,"doctorId":"7","medCourseId":null,"email":null,"name":null,"lastName":null,"description":""}; Error:null',
    );
  });
});
