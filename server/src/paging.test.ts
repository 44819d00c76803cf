/*
 * Seeds one user with 40 notifications and 40 invitees, then reads both lists back through the
 * app's own calls and compares every page with a slice of the order the seeding implies. The first
 * hook does the writing and the page tests only ask, so they can share the rows. The last test
 * also calls recordPage directly, to stand in for a page that finishes out of turn. The whole
 * suite runs once for each backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { recordPage } from './rules/paging';
import { backends, Harness, type TestUser } from './testing/harness';

const ENTRIES = 40;
const PAGE = 15;

for (const backend of backends) {
  describe(`list pages served from where the previous page ended (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    before(async () => {
      h = await Harness.start(backend);
      ann = await h.newUser('lists@example.com', 'Ann');
      // Gives row i its own minute, so at(5) is 12:05:00. The padding keeps text order equal to
      // time order, and 40 rows stay within the hour.
      const at = (i: number) => `2025-03-01 12:${String(i).padStart(2, '0')}:00`;
      for (let i = 1; i <= ENTRIES; i += 1) {
        await h.db
          .insertInto('notifications')
          .values({ user_id: ann.userId, title: `N${i}`, body: '', is_seen: 0, created_at: at(i) })
          .execute();
        // Two invitees share each joining time, so the order's second key (the id) matters too.
        await h.db
          .insertInto('users')
          .values({
            authentication_id: `invitee-${i}`,
            nickname: `M${i}`,
            username: `m${i}`,
            gender: 1,
            country: 'Germany',
            country_code: 'DE',
            creation_datetime: at(0),
            inviter_id: ann.userId,
            reference_added_at: at(Math.ceil(i / 2)),
          })
          .execute();
      }
    });
    after(() => h.close());

    // The expected orders follow from the seeding: notifications come newest first, N40 down to
    // N1, and members in joining order, M1 up to M40. M1 and M2 both joined at 12:01, so only
    // their ids decide between them.
    const lists = {
      notifications: {
        endpoint: 'getNotifications',
        names: (answer: Record<string, unknown>) =>
          (answer.notifications as { title: string }[]).map((n) => n.title),
        order: Array.from({ length: ENTRIES }, (_, i) => `N${ENTRIES - i}`),
      },
      network: {
        endpoint: 'getMyNetwork',
        names: (answer: Record<string, unknown>) =>
          (answer.members as { nickname: string }[]).map((m) => m.nickname),
        order: Array.from({ length: ENTRIES }, (_, i) => `M${i + 1}`),
      },
    } as const;

    for (const [name, list] of Object.entries(lists)) {
      const page = async (offset: number, limit = PAGE) =>
        list.names(
          await h.call(list.endpoint, { userId: ann.userId, offset, limit }, { token: ann.token }),
        );
      // A slice past the end is short or empty, as the page must be: offset 30 expects 10 names
      // and offset 45 expects none.
      const expected = (offset: number, limit = PAGE) => list.order.slice(offset, offset + limit);

      it(`${name}: every page equals its slice of the whole list, in sequence or not`, async () => {
        // In sequence (seeks), then jumps back, forward, repeats and other page sizes (walks).
        const asks: [number, number?][] = [
          [0],
          [15],
          [30],
          [45],
          [15],
          [0],
          [30],
          [30],
          [0, 7],
          [7, 7],
          [14, 7],
          [3, 10],
          [13],
        ];
        // The asks run one at a time, because what is under test is how a page depends on the one
        // read before it. For example, [3, 10] ends at 13, where [13] goes on with the default
        // page size.
        for (const [offset, limit] of asks) {
          assert.deepEqual(await page(offset, limit), expected(offset, limit), `offset ${offset}`);
        }
      });
    }

    it('a page read under an earlier session does not move the newer one', async () => {
      await h.call(
        'getNotifications',
        { userId: ann.userId, offset: 0, limit: PAGE },
        { token: ann.token },
      );
      // A page of a session whose anchor has since been replaced finishes late.
      await recordPage(h.db, ann.userId, 'notifications', 1, { offset: PAGE, sort: null, id: 3 });
      const next = await h.call(
        'getNotifications',
        { userId: ann.userId, offset: PAGE, limit: PAGE },
        { token: ann.token },
      );
      // The page must still run from N25 to N11. Had the late record been taken as the place to go
      // on from, the page would have started near the end of the list.
      assert.deepEqual(
        (next.notifications as { title: string }[]).map((n) => n.title),
        lists.notifications.order.slice(PAGE, 2 * PAGE),
      );
    });
  });
}
