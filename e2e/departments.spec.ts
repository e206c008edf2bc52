/*
 * Checks the department list, its map and the department page against the answer the server gives
 * to a direct request. The expected order and distances are worked out here from a fixed device
 * position and compared with what the app shows. Map tiles are answered or refused by routes,
 * which have to be in place before a map is opened; the zoom levels they record tell where the map
 * stands. One group of tests grants the position, a second also refuses the tiles, and the rest
 * run without a position, where the list keeps the server's order. Tests that cut off the server
 * first wait until the app's database holds the departments.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { distanceText, expectTitle, openApp, visible, withServices } from './support.ts';

/**
 * The shape the tests assume for one entry of the server's answer; nothing checks it at run time.
 */
interface ServerDepartment {
  id: number;
  name: string;
  address: string;
  schedule: string;
  phone: string;
  image: string;
  latitude: number;
  longitude: number;
}

/**
 * The position given to the browser, and also the starting point for the expected distances and
 * the expected route request.
 */
const HERE = { latitude: 50.4422, longitude: 30.5367 };
// A transparent 1×1 picture: the tests run off-line, the map's tiles come from here.
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Goes straight to the server and not through the page, so the routes set on the page do not
 * change this answer. That makes it usable as the reference even where a test alters or blocks
 * what the app receives.
 */
async function serverDepartments(request: APIRequestContext): Promise<ServerDepartment[]> {
  return (await request.get('/ru/api/getDepartments?uid=e2e')).json();
}

/**
 * Great-circle distance by the haversine formula, in kilometres with an Earth radius of 6371. The
 * result is already rounded, so tests that sort by it treat two departments with equal rounded
 * distances as a tie, which keeps them in server order.
 */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  const d = 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  // One decimal below 100 km and whole kilometres from there: 3.14 becomes 3.1 and 123.4 becomes
  // 123.
  return d >= 100 ? Math.round(d) : Math.round(d * 10) / 10;
}

/** Serves blank tiles and records the zoom level of every tile asked for. */
async function blankTiles(page: Page): Promise<number[]> {
  // The caller gets this very array and the route goes on filling it, so its last entry is the
  // zoom of the latest tile request at the time of reading.
  const zooms: number[] = [];
  await page.context().route('https://tile.openstreetmap.org/**', (route) => {
    // A path such as /10/598/345.png splits into an empty string, "10", "598" and "345.png", so
    // the zoom is at index 1.
    zooms.push(Number(new URL(route.request().url()).pathname.split('/')[1]));
    return route.fulfill({ body: BLANK_PNG, contentType: 'image/png' });
  });
  return zooms;
}

const rows = (page: Page) => visible(page, '[data-testid=department-row]');

async function openList(page: Page): Promise<void> {
  await openApp(page, '/tabs/departmentList');
  await expectTitle(page, 'Відділення');
  // Waiting for a row keeps the tests from reading a list that is still empty.
  await expect(rows(page).first()).toBeVisible();
}

test.describe('with the device position', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the address list is ordered by distance and shows it in км or м', async ({ page, request }) => {
    const departments = await serverDepartments(request);
    await openList(page);
    // Spaces are taken out here and in the text read from the page, so the kind of space between
    // number and unit does not matter.
    const expected = departments
      .map((d) => ({ d, distance: km(HERE, d) }))
      .sort((a, b) => a.distance - b.distance)
      .map(({ d, distance }) => [d.name, distanceText(distance).replace(/\s/g, '')]);
    // Names and distances are read in one go, so a reordering between two reads cannot pair a name
    // with another row's distance. Polling lets the list settle into its order.
    await expect
      .poll(() =>
        rows(page).evaluateAll((els) =>
          els.map((el) => [el.querySelector('.department-name')?.textContent?.trim(), el.querySelector('.department-distance')?.textContent?.replace(/\s/g, '')]),
        ),
      )
      .toEqual(expected);
  });

  test('the map shows one marker per department, centres on a department chosen by its distance block, and its card opens the page', async ({ page, request }) => {
    const departments = await serverDepartments(request);
    const zooms = await blankTiles(page);
    await openList(page);
    // No map exists until its pane is first opened.
    expect(await page.locator('.leaflet-container').count()).toBe(0);

    await visible(page, '[data-testid=pane-map]').click();
    await expect(visible(page, '.leaflet-marker-icon')).toHaveCount(departments.length);
    // The last tile asked for tells the map's zoom: 10 is the level it opens with.
    await expect.poll(() => zooms.at(-1)).toBe(10);

    // Back to the list, then the distance block of the nearest department.
    await visible(page, '[data-testid=pane-address]').click();
    // The list is ordered by distance here, so the first row is the nearest department. A click on
    // its distance block leads to the map and not to the department's page.
    await rows(page).first().locator('[data-testid=department-distance]').click();
    await expect(visible(page, '[data-testid=departments-map]')).toBeVisible();
    await expect.poll(() => zooms.at(-1)).toBe(15);
    const map = await visible(page, '[data-testid=departments-map]').boundingBox();
    // toJSON makes plain objects of the rectangles, which can be passed from the browser to the
    // test. They are measured from the viewport's corner, as the map's box is, so the two can be
    // compared directly.
    const boxes = await visible(page, '.leaflet-marker-icon').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    const middle = { x: map!.x + map!.width / 2, y: map!.y + map!.height / 2 };
    // The marker's tip (bottom centre) sits on the map's centre.
    expect(boxes.some((b) => Math.abs(b.x + b.width / 2 - middle.x) < 3 && Math.abs(b.y + b.height - middle.y) < 3)).toBe(true);

    // "Адреса" forgets the choice: the map is back at the default centre and zoom.
    // (Tiles seen before come from the browser's cache, so the markers tell it here: at zoom 10
    // over the city all of them are on the map, at zoom 15 they are not.)
    const allOnMap = async () => {
      // Measured again on each call, because the function is polled while the map is still moving.
      const box = (await visible(page, '[data-testid=departments-map]').boundingBox())!;
      const tips = await visible(page, '.leaflet-marker-icon').evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((b) => ({ x: b.x + b.width / 2, y: b.y + b.height })),
      );
      // Judges a marker by its tip, the point that marks the place, so a picture that juts over
      // the edge does not count against it.
      return tips.every((t) => t.x >= box.x && t.x <= box.x + box.width && t.y >= box.y && t.y <= box.y + box.height);
    };
    // Shows that the close view leaves some marker outside; without this, the later result of true
    // would not prove that the view had changed.
    expect(await allOnMap()).toBe(false);
    await visible(page, '[data-testid=pane-address]').click();
    await visible(page, '[data-testid=pane-map]').click();
    await expect.poll(allOnMap).toBe(true);
    // Switching panes back and forth has not left a second map in the document.
    expect(await page.locator('.leaflet-container').count()).toBe(1);

    // A marker opens the shared card; the card opens the department's page with its id.
    const target = departments[2];
    // Pairs the third marker with the third department of the server's answer: the markers stand
    // in server order, not in order of distance.
    await visible(page, '.leaflet-marker-icon').nth(2).click();
    const card = visible(page, '[data-testid=map-department-card]');
    await expect(card).toContainText(target.name);
    await expect(card).toContainText(target.address);
    await expect(card).toContainText(target.schedule);
    expect((await visible(page, '.leaflet-popup-content-wrapper').boundingBox())!.width).toBeLessThanOrEqual(320 + 2 * 20);
    await card.click();
    await expectTitle(page, target.name);
    // The closing $ matters: without it, id 1 would also match an address ending in 12.
    await expect(page).toHaveURL(new RegExp(`/departmentItem/${target.id}$`));
  });

  test('a department page shows contacts and books, routes and asks', async ({ page, request }) => {
    const departments = await serverDepartments(request);
    await blankTiles(page);
    // Starts listening before the page is opened and is awaited further down. Begun only after the
    // click, it could miss a request already sent.
    const routeAsked = page.waitForRequest((r) => r.url().includes('/route/v1/driving/'));
    await openList(page);
    // The same rule that orders the list, so this is the department behind the first row clicked
    // next.
    const nearest = departments.map((d) => ({ d, distance: km(HERE, d) })).sort((a, b) => a.distance - b.distance)[0];
    await rows(page).first().click();
    await expectTitle(page, nearest.d.name);

    await expect(visible(page, '[data-testid=department-distance]')).toHaveText(distanceText(nearest.distance));
    await expect(visible(page, '[data-testid=department-phone]')).toHaveAttribute('href', `tel:${nearest.d.phone}`);
    await expect(visible(page, '[data-testid=department-email]')).toHaveAttribute('href', 'mailto:info@orvel.example');
    await expect(visible(page, '.department-contacts')).toContainText('Режим роботи');
    await expect(visible(page, '.department-contacts')).toContainText(nearest.d.schedule);

    // The route from the device is drawn; the department gets no marker then.
    expect(new URL((await routeAsked).url()).pathname).toBe(
      `/route/v1/driving/${HERE.longitude},${HERE.latitude};${nearest.d.longitude},${nearest.d.latitude}`,
    );
    // Leaflet draws the route line as an SVG path, so one such element is one line.
    await expect(visible(page, '[data-testid=department-map] path.leaflet-interactive')).toHaveCount(1);
    await expect(visible(page, '[data-testid=department-map] .leaflet-marker-icon')).toHaveCount(0);

    // The navigation hand-over opens the map provider's directions to the department only.
    await page.context().route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'directions', contentType: 'text/html' }));
    // The wait for the popup starts together with the click, so the event cannot slip by. The
    // popup is a page of its own, which is why its address is answered by a route on the whole
    // context.
    const [directions] = await Promise.all([page.waitForEvent('popup'), visible(page, '[data-testid=department-route]').click()]);
    // Latitude comes first here, while the route request above puts longitude first. Nothing
    // stands before the semicolon, so the starting point is left open. Decoding makes the check
    // independent of how the separators are escaped.
    expect(decodeURIComponent(directions.url())).toContain(`route=;${nearest.d.latitude},${nearest.d.longitude}`);
    await directions.close();

    await visible(page, '[data-testid=department-book]').click();
    await expectTitle(page, 'Записатися');
    // The booking page has taken over the department from the page it was opened from.
    await expect(visible(page, 'ion-content')).toContainText(nearest.d.name);
  });
});

test.describe('where the map tiles cannot load', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });
  const MAP_UNAVAILABLE = "Карта недоступна: немає з'єднання з мережею";
  // The distance as the app should print it, worked out from the same position the browser is
  // given.
  const distanceOf = (d: ServerDepartment) => distanceText(km(HERE, d));

  test('the list map says so in one line, the addresses keep their distances, and tiles that load again take the line away', async ({ page, request }) => {
    const departments = await serverDepartments(request);
    // Only the tiles fail, as they would without a network; the server still answers, so the list
    // can load.
    await page.context().route('https://tile.openstreetmap.org/**', (route) => route.abort('internetdisconnected'));
    await openList(page);
    await visible(page, '[data-testid=pane-map]').click();
    const line = visible(page, '[data-testid=departments-map] [data-testid=map-unavailable]');
    await expect(line).toHaveText(MAP_UNAVAILABLE);
    // The markers are the app's own and still show.
    await expect(visible(page, '.leaflet-marker-icon')).toHaveCount(departments.length);

    await visible(page, '[data-testid=pane-address]').click();
    await expect(rows(page).locator('.department-address')).toHaveCount(departments.length);
    // Counting the values against all departments shows that no row lost its distance when the map
    // failed.
    await expect(rows(page).locator('.distance-value')).toHaveCount(departments.length);

    // Takes the refusing route away before the one that serves blank tiles is set.
    await page.context().unrouteAll();
    await blankTiles(page);
    await visible(page, '[data-testid=pane-map]').click();
    // Zooming needs tiles of another level, so the map asks again and this time gets an answer.
    await visible(page, '.leaflet-control-zoom-in').click();
    // The line is removed as soon as tiles load, without leaving the map.
    await expect(line).toHaveCount(0);
  });

  test('the department page keeps its address, the distance with its unit and the route button, its map says it cannot load, off-line too, until tiles come again', async ({ page, request }) => {
    const departments = await serverDepartments(request);
    // Sorts a copy, since sort changes the array it is called on.
    const nearest = [...departments].sort((a, b) => km(HERE, a) - km(HERE, b))[0];
    // Read by the route at each request, so changing it switches the tiles on without replacing
    // the route.
    let tilesServed = false;
    await page.context().route('https://tile.openstreetmap.org/**', (route) =>
      tilesServed ? route.fulfill({ body: BLANK_PNG, contentType: 'image/png' }) : route.abort('internetdisconnected'),
    );
    const line = visible(page, '[data-testid=department-map] [data-testid=map-unavailable]');
    // Run twice: first with only the tiles refused, then with the whole browser off-line. Both
    // visits must show the same page.
    const pageShows = async () => {
      await expectTitle(page, nearest.name);
      await expect(line).toHaveText(MAP_UNAVAILABLE);
      await expect(visible(page, '.department-address')).toHaveText(nearest.address);
      await expect(visible(page, '[data-testid=department-distance]')).toHaveText(distanceOf(nearest));
      await expect(visible(page, '[data-testid=department-route]')).toBeVisible();
    };
    await openList(page);
    // Waits for a distance to show, so that the position is known before the first row is taken
    // for the nearest department.
    await expect(rows(page).first().locator('.distance-value')).toBeVisible();
    await rows(page).first().click();
    await pageShows();

    // Built anew without a network (its code was loaded on the first visit).
    await page.goBack();
    await expectTitle(page, 'Відділення');
    // Cuts off everything at once. The list is already on the screen, so its row can still be
    // clicked.
    await page.context().setOffline(true);
    await rows(page).first().click();
    await pageShows();

    // The flag is set before the network returns; the other way round, tiles asked for at once
    // would still be refused.
    tilesServed = true;
    await page.context().setOffline(false);
    // Nothing is clicked in between: the map has to ask for its tiles again by itself.
    await expect(line).toHaveCount(0);
  });
});

test('without a position the list keeps the server order with bare marker icons, and the page map marks the department', async ({ page, request }) => {
  const departments = await serverDepartments(request);
  await blankTiles(page);
  let routeAsked = false;
  // Records an attempt to ask for a route and stops it there.
  await page.route('**/route/v1/driving/**', (route) => {
    routeAsked = true;
    return route.abort();
  });
  await openList(page);
  // An array of texts checks the number of rows and their order together.
  await expect(rows(page).locator('.department-name')).toHaveText(departments.map((d) => d.name));
  await expect(rows(page).locator('.distance-value')).toHaveCount(0);

  // With the server order kept, the second row is the second department of the answer.
  await rows(page).nth(1).click();
  await expectTitle(page, departments[1].name);
  // The marker also shows that the page has settled, so the flag read next is not read too early.
  await expect(visible(page, '[data-testid=department-map] .leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
  expect(routeAsked).toBe(false);

  await visible(page, '[data-testid=department-ask]').click();
  // The address ends without an id: the dialog does not exist yet.
  await expect(page).toHaveURL(/\/dialogItem\/?$/);
});

test('texts from the server are shown as text in the list and in the map card', async ({ page, request }) => {
  const departments = await serverDepartments(request);
  // If this were inserted as HTML, the picture would fail to load and its handler would set the
  // variable read at the end of the test.
  const markup = '<b>Жирне</b><img src=x onerror="window.__hacked=1">';
  // Changes the first department alone, and only for the page; the copy fetched above keeps its
  // plain texts.
  await page.route('**/ru/api/getDepartments**', (route) =>
    route.fulfill({ json: departments.map((d, i) => (i === 0 ? { ...d, name: markup, schedule: `<i>${d.schedule}</i>` } : d)) }),
  );
  await blankTiles(page);
  await openList(page);
  await expect(rows(page).first().locator('.department-name')).toHaveText(markup);
  await visible(page, '[data-testid=pane-map]').click();
  // The first marker belongs to the first department, the one whose texts were changed.
  await visible(page, '.leaflet-marker-icon').first().click();
  const card = visible(page, '[data-testid=map-department-card]');
  await expect(card.locator('.map-department-name')).toHaveText(markup);
  // None of the tags from the name or the schedule has become an element in the card.
  await expect(card.locator('b, i, img[src=x]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
});

test('with the server stopped, the stored departments are still shown', async ({ page, request }) => {
  const departments = await serverDepartments(request);
  await openList(page);
  await expect(rows(page)).toHaveCount(departments.length);
  // Rows on the screen do not prove that they were written. The server may be cut off only when
  // the database holds them all.
  await expect.poll(() => withServices<number>(page, 'return (await services.dbService.getDepartments())?.length ?? 0;')).toBe(departments.length);

  // Stays in force through the reload, so what appears afterwards cannot have come from the
  // server.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await openList(page);
  await expect(rows(page).locator('.department-name')).toHaveText(departments.map((d) => d.name));
});

test('a department page opened by its address, or reloaded, shows that department', async ({ page, request }) => {
  const departments = await serverDepartments(request);
  await blankTiles(page);
  const target = departments[3];
  // Goes straight to the department's address, without passing through the list first.
  await openApp(page, `/tabs/departmentItem/${target.id}`);
  await expectTitle(page, target.name);
  await expect(visible(page, '[data-testid=department-name]')).toHaveText(target.name);
  await expect(visible(page, '[data-testid=department-phone]')).toHaveAttribute('href', `tel:${target.phone}`);

  // From the list the address names the department; reloaded without the server, the stored copy shows it.
  await openList(page);
  await rows(page).nth(1).click();
  await expectTitle(page, departments[1].name);
  await expect(page).toHaveURL(new RegExp(`/departmentItem/${departments[1].id}$`));
  // The reload below depends on the stored copy, so it has to be complete before the server is
  // blocked.
  await expect.poll(() => withServices<number>(page, 'return (await services.dbService.getDepartments())?.length ?? 0;')).toBe(departments.length);
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await expectTitle(page, departments[1].name);
  await expect(visible(page, '[data-testid=department-name]')).toHaveText(departments[1].name);

  // An id no one knows shows no department.
  const asked = page.waitForRequest((r) => r.url().includes('api/getDepartments'));
  await page.goto('/tabs/departmentItem/999999');
  // The route above still refuses this request, but once it has been sent the page has tried to
  // find the id. Checking for absence earlier would prove nothing.
  await asked;
  // The tab bar shows that the app is running, so the missing name does not come from a blank
  // page.
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await expect(visible(page, '[data-testid=department-name]')).toHaveCount(0);
});

test('from the keyboard, Enter on a department row opens its page, and Enter on its distance block shows the map instead', async ({ page }) => {
  await blankTiles(page);
  await openList(page);
  const first = rows(page).first();
  // Kept from the list itself, to be compared with the title of the page opened at the end.
  const name = (await first.locator('.department-name').textContent())?.trim() ?? '';

  await first.locator('[data-testid=department-distance]').focus();
  await page.keyboard.press('Enter');
  await expect(visible(page, '[data-testid=departments-map]')).toBeVisible();
  // The title is still the list's: the key press on the block did not also open the department
  // behind it.
  await expectTitle(page, 'Відділення');

  await visible(page, '[data-testid=pane-address]').click();
  // The row's opening part and its map button are two stops, side by side.
  await first.locator('.department-open').focus();
  await page.keyboard.press('Enter');
  await expectTitle(page, name);
});
