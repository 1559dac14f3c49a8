/*
 * Browser tests of how the player's state reaches the backend and comes back from it. A test takes
 * a fresh user id, opens the game under it, waits until its uploads are stored, and then compares
 * what the backend holds or what the page offers. The upload watcher has to be attached before the
 * game opens, since it notes only responses that arrive afterwards. Opening the game and a window
 * blur event are what lead to uploads here.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, base_url, open_game } from './fixtures';
import { DAY, card, fixed_weather, msg, ok_button, open_player, stored, tortoise, yard_ready, read } from './main_kit';

async function new_user_id(request: APIRequestContext): Promise<string> {
  const res = await request.get(`${base_url()}/backend/user/user_id/`);
  return ((await res.json()) as { data: string }).data;
}

async function cloud_record(request: APIRequestContext, user_id: string): Promise<Record<string, unknown>> {
  const res = await request.get(`${base_url()}/backend/user/history_user_record/?user_id=${user_id}`);
  return ((await res.json()) as { data: { record: Record<string, unknown> } }).data.record;
}

/** The bodies of the uploads the page sends from now on, each noted once the backend has stored it. */
function watch_uploads(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('response', (r) => {
    const req = r.request();
    // Reads of the record use the same path, so the method tells them apart. Status 201 means the
    // backend has answered, so cloud_record may be asked once a body is noted.
    if (req.method() === 'POST' && req.url().includes('/backend/user/history_user_record/') && r.status() === 201) {
      bodies.push(req.postDataJSON() as Record<string, unknown>);
    }
  });
  // The listener goes on pushing into this same array, so callers can poll its length later.
  return bodies;
}

/**
 * Takes the array rather than its length, so each poll counts afresh. More than n uploads are
 * accepted, as the page may send extra ones.
 */
async function uploads_stored(bodies: unknown[], n: number): Promise<void> {
  await expect.poll(() => bodies.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(n);
}

// The first text breaks off and cannot be parsed; the second parses, but to an object instead of
// an array.
for (const [what, damaged] of [
  ['unreadable text', '[{"name":"Keeper","variety_id":'],
  ['JSON that is no list', '{"souls":[]}'],
] as const) {
  test(`a "tortoises" holding ${what} never reaches the cloud; the cloud keeps the tortoise`, async ({ page, request }) => {
    const user_id = await new_user_id(request);
    const bodies = watch_uploads(page);
    await open_player(page, { lang: 'en', user_id, tortoises: [tortoise({ name: 'Keeper' })] });
    await uploads_stored(bodies, 1);
    const kept = (await cloud_record(request, user_id)).tortoises;
    expect(kept).toEqual([expect.objectContaining({ name: 'Keeper' })]);

    await page.evaluate((text) => localStorage.setItem('tortoises', text), damaged);
    await page.reload();
    await yard_ready(page, 0);
    // Counted after the reload, so the wait below can only be met by an upload noted after this
    // point.
    const damaged_from = bodies.length;
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await uploads_stored(bodies, damaged_from + 1);

    // Uploads made since the damage leave the key out; none ever sends anything but the whole list.
    expect(bodies.at(-1)).not.toHaveProperty('tortoises');
    for (const body of bodies) if ('tortoises' in body) expect(body.tortoises).toEqual(kept);
    expect(await stored(page, 'tortoises_backup')).toBe(damaged);
    expect((await cloud_record(request, user_id)).tortoises).toEqual(kept);
  });
}

for (const [behind, ms] of [
  ['90 seconds', 90_000],
  ['three days', 3 * DAY],
] as const) {
  test(`a phone clock ${behind} behind the backend is offered no restore of its own upload`, async ({ page, request }) => {
    const now = Date.now() - ms;
    // Installed before the game opens, so its first look at the time is already behind. Only the
    // browser's clock changes; the backend keeps its own.
    await page.clock.install({ time: new Date(now) });
    const user_id = await new_user_id(request);
    const bodies = watch_uploads(page);
    await open_player(page, { lang: 'en', user_id, now });
    await uploads_stored(bodies, 1);
    await page.reload();
    await yard_ready(page, 1);
    // The start checks are over once the away card has been told that nothing else is asked.
    await expect(page.getByTestId('away-card')).toHaveAttribute('data-start', 'told');
    // A count of 0 passes at once, so it proves something only after the wait above.
    await expect(card(page, msg('en', 'main.force_restore_data_title'))).toHaveCount(0);
  });
}

test('a restore by id on a new phone takes the latest record that holds tortoises when the latest holds none', async ({ page, browser, request }) => {
  const user_id = await new_user_id(request);
  // A page from browser.newPage has its own context, so the two pages share no local storage, like
  // two phones.
  const other = await browser.newPage();
  const bodies = watch_uploads(other);
  await open_player(other, { lang: 'en', user_id, money: 4321, tortoises: [tortoise({ name: 'Old friend' })] });
  await uploads_stored(bodies, 1);
  // An empty list is still a list, so unlike the damaged texts above it is uploaded.
  await other.evaluate(() => localStorage.setItem('tortoises', '[]'));
  await other.evaluate(() => window.dispatchEvent(new Event('blur')));
  await uploads_stored(bodies, 2);
  expect((await cloud_record(request, user_id)).tortoises).toEqual([]);
  await other.close();

  await fixed_weather(page);
  await open_game(page, { store: { 'mk-locale': 'en' } });
  await yard_ready(page, 1);
  await ok_button(card(page, msg('en', 'modal.confirm'))).click();
  await page.getByTestId('old-user-id').fill(user_id);
  await ok_button(card(page, msg('en', 'main.restore_data_title'))).click();
  // The yard held one soul before the restore too, so without waiting for the load yard_ready
  // could be met by the old yard.
  await page.waitForEvent('load');
  await yard_ready(page, 1);
  expect(await read(page, (m) => m.GM.souls.map((s) => s.name))).toEqual(['Old friend']);
});
