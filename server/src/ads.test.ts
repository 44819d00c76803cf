/*
 * Runs the ads admin commands against a started server and checks their effect through the public
 * profiles endpoint, once for each backend. Both tests of a backend share one harness, and with it
 * one database, so they depend on their order: the first ends with a reset, and the second expects
 * an empty table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseLabel } from './runningServer';
import { backends, Harness } from './testing/harness';

for (const backend of backends) {
  describe(`ad network profiles (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    const admin = (...args: string[]) => h.admin(...args);
    const profiles = async () => (await h.json('GET', '/cloud/ads/profiles')).body.profiles;

    it('fills everywhere until the operator changes a network, and again after a reset', async () => {
      const everyFill = {
        unity: 'fill',
        applovin: 'fill',
        vungle: 'fill',
        adcolony: 'fill',
        startapp: 'fill',
      };
      assert.deepEqual(await profiles(), everyFill);

      // The whole result is compared: the new setting goes to the output, while the database label
      // goes to the error stream.
      assert.deepEqual(await admin('ads', 'set', 'unity', 'no-fill'), {
        code: 0,
        out: 'unity = no-fill',
        err: `Database: ${databaseLabel(h.settings)}`,
      });
      assert.equal((await admin('ads', 'set', 'unity', 'show-fails')).code, 0);
      assert.equal((await admin('ads', 'set', 'startapp', 'skip')).code, 0);
      // The second set for unity replaced the first, and networks not touched still fill.
      assert.deepEqual(await profiles(), { ...everyFill, unity: 'show-fails', startapp: 'skip' });
      assert.match((await admin('ads', 'list')).out, /^unity\s+show-fails\s+\(Unity Ads\)$/m);

      assert.equal((await admin('ads', 'reset')).code, 0);
      assert.deepEqual(await profiles(), everyFill);
    });

    it('refuses unknown networks, behaviours and forms with the usage text', async () => {
      // In turn: an unknown network, an unknown behaviour, a missing behaviour and an unknown
      // action.
      for (const args of [
        ['ads', 'set', 'admob', 'fill'],
        ['ads', 'set', 'unity', 'sometimes'],
        ['ads', 'set', 'unity'],
        ['ads', 'clear'],
      ]) {
        const result = await admin(...args);
        assert.equal(result.code, 2, args.join(' '));
        assert.match(result.err, /^Error: .+[\s\S]*Usage:/);
      }
      assert.match((await admin('ads', 'set', 'unity', 'x')).err, /no-answer/);
      // Zero rows shows that none of the refused commands stored anything, and that the earlier
      // reset removed its rows.
      assert.equal((await h.db.selectFrom('ad_profiles').selectAll().execute()).length, 0);
    });
  });
}
