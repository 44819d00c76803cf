import type { Kysely } from 'kysely';
import {
  type ConfigKey,
  isConfigKey,
  readConfigValues,
  validateConfigValue,
  writeConfigValue,
} from '../config';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

/**
 * Changes one setting after the same check for every caller; records the value before and after.
 * Answers both; an unchanged value is written and audited all the same (the operator asked).
 */
export async function changeSetting(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  key: string,
  raw: string,
): Promise<{ key: ConfigKey; value: string; before: string }> {
  if (!isConfigKey(key)) throw new OperationRefused(`Unknown setting "${key}". See: config list`);
  const checked = validateConfigValue(key, raw);
  if ('error' in checked) throw new OperationRefused(checked.error);
  return runTransaction(db, async (tx) => {
    const before = (await readConfigValues(tx))[key];
    await writeConfigValue(tx, key, checked.value);
    await recordAudit(tx, actor, now, {
      action: 'setting changed',
      target: key,
      before,
      after: checked.value,
    });
    return { key, value: checked.value, before };
  });
}
