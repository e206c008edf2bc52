/*
 * Checks that LauncherService passes each address on to the phone and turns a launcher failure
 * into a popup.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';

describe('addresses opened outside the app', () => {
  it('hands calls, mail, pages and routes to the phone, and tells the user when the phone cannot open one', async () => {
    const { services, platform, alerts } = makeTestServices({ platform: 'android' });
    await services.launcher.openSystem('tel:+380441234567');
    await services.launcher.openBrowser('https://kestro.example/');
    await services.launcher.navigateTo(50.45, 30.52, 'Поділ');
    expect(platform.launcher.opened).toEqual(['tel:+380441234567', 'https://kestro.example/', 'navigate:50.45,30.52:Поділ']);
    expect(alerts).toEqual([]);

    // From here the fake launcher fails. Both calls below still resolve, because tell catches the
    // error and waits for the popup, giving one alert per failed call.
    platform.launcher.failure = new Error('No Activity found to handle Intent');
    await services.launcher.openSystem('mailto:info@orvel.example');
    await services.launcher.navigateTo(50.45, 30.52, 'Поділ');
    expect(alerts.map((alert) => alert.header)).toEqual(['Виникла помилка', 'Виникла помилка']);
  });
});
