import { chromium } from '@playwright/test';
import { PHONE, startDemoServer, BROWSER_FLAGS, percentile } from './common.ts';
const server = await startDemoServer(process.argv[2] ?? '/tmp/lists-dist', 10);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: BROWSER_FLAGS, headless: true });
const context = await browser.newContext({ ...PHONE });
const page = await context.newPage();
const sel = '[data-state="tabs.doctors"] [data-testid=doctors-list]';
await page.goto(`${server.origin}/tabs/referenceBooks/doctors`);
await page.waitForFunction((s) => (document.querySelector<HTMLElement>(s + ' > .virtual-rows-space')?.offsetHeight ?? 0) > 60000, sel, { timeout: 60000 });
await page.waitForTimeout(2000);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (const pass of [1, 2, 3]) {
  await page.locator(sel).evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(1000);
  await page.evaluate(() => { const w = window as any; w.f = []; w.stop = false; const fr = (t: number) => { w.f.push(t); if (!w.stop) requestAnimationFrame(fr); }; requestAnimationFrame(fr); });
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 400, yDistance: -20000, speed: 4800, gestureSourceType: 'mouse' });
  const f: number[] = await page.evaluate(() => { const w = window as any; w.stop = true; return w.f; });
  const iv = f.slice(1).map((t, i) => t - f[i]);
  console.log(pass, iv.length, 'p50', percentile(iv, 50).toFixed(1), 'p95', percentile(iv, 95).toFixed(1));
}
await browser.close(); await server.close();
