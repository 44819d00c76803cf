import {
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
} from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';

const NEVER = '1970-01-01 00:00:00';

function initial(kind: DialectKind): Migration {
  // Auto-numbered keys differ between the dialects; everything else is shared.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    kind === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const bigint = kind === 'postgres' ? 'bigint' : 'integer';
  const notNullDefault = (value: string | number) => (c: ColumnDefinitionBuilder) =>
    c.notNull().defaultTo(value);

  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'))
        .addColumn('authentication_id', 'varchar(128)', (c) => c.notNull().unique())
        .addColumn('email', 'varchar(254)')
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
        .addColumn('username', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('gender', 'integer', (c) => c.notNull())
        .addColumn('country', 'varchar(128)', (c) => c.notNull())
        .addColumn('country_code', 'varchar(8)', (c) => c.notNull())
        .addColumn('creation_datetime', 'varchar(19)', (c) => c.notNull())
        .addColumn('fcm_token', 'varchar(4096)', notNullDefault(''))
        .addColumn('device', 'varchar(256)')
        .addColumn('gems', bigint, notNullDefault(0))
        .addColumn('doge_units', bigint, notNullDefault(0))
        .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
        .addColumn('reference_added_at', 'varchar(19)')
        .addColumn('earned_for_inviter', bigint, notNullDefault(0))
        .addColumn('network_members', 'integer', notNullDefault(0))
        .addColumn('network_earning', bigint, notNullDefault(0))
        .addColumn('timer_reward_at', 'varchar(19)', notNullDefault(NEVER))
        .addColumn('fruit_quizia_at', 'varchar(19)', notNullDefault(NEVER))
        .addColumn('lock_puzzle_at', 'varchar(19)', notNullDefault(NEVER))
        .addColumn('spin_wheel_at', 'varchar(19)', notNullDefault(NEVER))
        .addColumn('open_box_at', 'varchar(19)', notNullDefault(NEVER))
        .execute();
      await db.schema
        .createIndex('users_inviter')
        .on('users')
        .columns(['inviter_id', 'id'])
        .execute();

      await withId(db.schema.createTable('ledger'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'varchar(32)', (c) => c.notNull())
        .addColumn('gems_delta', bigint, (c) => c.notNull())
        .addColumn('doge_units_delta', bigint, (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('reference', 'varchar(64)')
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

      await db.schema
        .createTable('config')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('countries'))
        .addColumn('title', 'varchar(128)', (c) => c.notNull())
        .addColumn('code', 'varchar(8)', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('help_entries'))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('notifications'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('is_seen', 'integer', notNullDefault(0))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();

      await withId(db.schema.createTable('open_box_rounds'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('box_values', 'varchar(512)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('closed_at', 'varchar(19)')
        .execute();
      await db.schema
        .createIndex('open_box_rounds_user')
        .on('open_box_rounds')
        .columns(['user_id', 'id'])
        .execute();

      await db.schema
        .createTable('mining_runs')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('started_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('gems_per_minute', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('runner_scores')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('best_score', 'integer', (c) => c.notNull())
        .addColumn('achieved_at', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('runner_scores_rank')
        .on('runner_scores')
        .columns(['best_score', 'achieved_at'])
        .execute();

      await db.schema
        .createTable('auth_accounts')
        .addColumn('uid', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('display_name', 'varchar(128)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('uid', 'varchar(64)', (c) => c.notNull().references('auth_accounts.uid'))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('documents')
        .addColumn('collection', 'varchar(64)', (c) => c.notNull())
        .addColumn('id', 'varchar(128)', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
        .addPrimaryKeyConstraint('documents_pk', ['collection', 'id'])
        .execute();

      await db.schema
        .createTable('messaging_tokens')
        .addColumn('installation_id', 'varchar(128)', (c) => c.primaryKey())
        .addColumn('token', 'varchar(128)', (c) => c.notNull().unique())
        .addColumn('uid', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('topic_subscriptions')
        .addColumn('topic', 'varchar(64)', (c) => c.notNull())
        .addColumn('token', 'varchar(128)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addPrimaryKeyConstraint('topic_subscriptions_pk', ['topic', 'token'])
        .execute();

      await withId(db.schema.createTable('pushes'))
        .addColumn('topic', 'varchar(64)')
        .addColumn('token', 'varchar(4096)')
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();
    },
  };
}

/** The simulated ad networks' profiles and the local survey service with its reward records. */
function adsAndSurveys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ad_profiles')
        .addColumn('network', 'varchar(16)', (c) => c.primaryKey())
        .addColumn('behaviour', 'varchar(16)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('survey_service_completions')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('survey_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reward_gems', 'integer', (c) => c.notNull())
        .addColumn('completed_at', 'varchar(19)', (c) => c.notNull())
        .addUniqueConstraint('survey_service_completions_once', ['user_id', 'survey_id'])
        .execute();

      await db.schema
        .createTable('survey_rewards')
        .addColumn('completion_id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('survey_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reward_gems', 'integer', (c) => c.notNull())
        .addColumn('received_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('paid_at', 'varchar(19)')
        .execute();
      await db.schema
        .createIndex('survey_rewards_unpaid')
        .on('survey_rewards')
        .columns(['user_id', 'paid_at', 'reward_gems'])
        .execute();
    },
  };
}

/** Open Box remembers the opened position; a mining run keeps the length it is paid for. */
const gamesRounds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('open_box_rounds').addColumn('opened_index', 'integer').execute();
    await db.schema
      .alterTable('mining_runs')
      .addColumn('run_minutes', 'integer', (c) => c.notNull().defaultTo(60))
      .execute();
  },
};

/** Where each user's current paging through the notifications started. */
const notificationPaging: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('notification_paging')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('anchor_id', 'integer', (c) => c.notNull())
      .execute();
  },
};

/**
 * The network list pages through a user's invitees in joining order: an index in that order makes
 * each page cost the same at any list length. It also serves every lookup by inviter alone.
 */
function networkOrderIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('users_inviter_joined')
        .on('users')
        .columns(['inviter_id', 'reference_added_at', 'id'])
        .execute();
      await db.schema.dropIndex('users_inviter').execute();
    },
  };
}

/** When each user last opened the runner's menu. */
const runnerSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('runner_sessions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('started_at', 'varchar(19)', (c) => c.notNull())
      .execute();
  },
};

/**
 * Sign-in stand-in: a password per account, refresh tokens that rotate in families and expire.
 * Open Box: at most one open round per user, so racing calls cannot open several.
 * Idempotency keys: the first answer of a call, so a repeat books nothing.
 * Documents: a version per write, the change counter that live listeners read.
 */
const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('uid', 'varchar(128)', (c) => c.notNull())
      .addColumn('key', 'varchar(128)', (c) => c.notNull())
      .addColumn('endpoint', 'varchar(64)', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['uid', 'key'])
      .execute();
    await db.schema
      .alterTable('documents')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('documents_version').on('documents').column('version').execute();
    // Rounds opened by earlier races: the newest stays open.
    await sql`UPDATE open_box_rounds SET closed_at = created_at
      WHERE closed_at IS NULL AND id NOT IN (
        SELECT MAX(id) FROM open_box_rounds WHERE closed_at IS NULL GROUP BY user_id)`.execute(db);
    await db.schema
      .createIndex('open_box_rounds_one_open')
      .on('open_box_rounds')
      .column('user_id')
      .unique()
      .where(sql.ref('closed_at'), 'is', null)
      .execute();

    await db.schema
      .alterTable('auth_accounts')
      .addColumn('password_hash', 'varchar(256)')
      .execute();
    // Tokens from before rotation have no family and count as expired: their holders sign in again.
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('family', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('expires_at', 'varchar(19)', (c) => c.notNull().defaultTo(NEVER))
      .execute();
    await db.schema.alterTable('refresh_tokens').addColumn('used_at', 'varchar(19)').execute();
    await db.schema
      .createIndex('refresh_tokens_uid')
      .on('refresh_tokens')
      .columns(['uid', 'family'])
      .execute();
  },
};

/** Payouts, at most one open per user. */
function heldPayouts(kind: DialectKind): Migration {
  const bigint = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      const payouts = db.schema.createTable('payouts');
      await (
        kind === 'postgres'
          ? payouts.addColumn('id', 'serial', (c) => c.primaryKey())
          : payouts.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('doge_units', bigint, (c) => c.notNull())
        .addColumn('address', 'varchar(100)', (c) => c.notNull())
        .addColumn('network', 'varchar(16)', (c) => c.notNull())
        .addColumn('state', 'varchar(16)', (c) => c.notNull())
        .addColumn('txid', 'varchar(64)')
        .addColumn('reason', 'varchar(500)')
        .addColumn('requested_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('decided_at', 'varchar(19)')
        .execute();
      await db.schema
        .createIndex('payouts_one_open')
        .on('payouts')
        .column('user_id')
        .unique()
        .where(sql<boolean>`state = 'requested'`)
        .execute();
      await db.schema.createIndex('payouts_state').on('payouts').columns(['state', 'id']).execute();
    },
  };
}

/**
 * A ledger row is pending while the ad view it pays for is unconfirmed, confirmed once it counts in
 * the balance, or reversed (with its reason) when the view was never confirmed. Rows booked before
 * this were all paid, so they are confirmed; the balance stays the sum of the confirmed rows.
 */
const ledgerState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('ledger')
      .addColumn('state', 'varchar(16)', (c) =>
        c
          .notNull()
          .defaultTo('confirmed')
          .check(sql`state IN ('pending', 'confirmed', 'reversed')`),
      )
      .execute();
    await db.schema.alterTable('ledger').addColumn('reason', 'varchar(200)').execute();
    // Pending rows are few and looked up by user (the home figure) and by age (the reversal sweep).
    await db.schema
      .createIndex('ledger_pending')
      .on('ledger')
      .columns(['user_id', 'created_at'])
      .where(sql.ref('state'), '=', 'pending')
      .execute();
  },
};

/**
 * Each user's paging through a list (notifications, network) in one table: where the session
 * started (the notifications' newest entry then), the offset its next page starts at and the sort
 * key of the last entry delivered, so that next page seeks from there instead of skipping rows.
 */
const listPaging: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('list_paging')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('list', 'varchar(16)', (c) => c.notNull())
      .addColumn('anchor_id', 'integer')
      .addColumn('next_offset', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_sort', 'varchar(19)')
      .addColumn('last_id', 'integer')
      .addPrimaryKeyConstraint('list_paging_pk', ['user_id', 'list'])
      .execute();
    await sql`INSERT INTO list_paging (user_id, list, anchor_id)
      SELECT user_id, 'notifications', anchor_id FROM notification_paging`.execute(db);
    await db.schema.dropTable('notification_paging').execute();
  },
};

/** The parameters a key was first used with, so a repeat with other ones is refused. */
const idempotencyRequest: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('idempotency_keys')
      .addColumn('request', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/**
 * The operator console: operators with their role and password hash, their signed-in sessions
 * (kept in the database, so every server process knows them) and the audit trail of every change
 * an operator makes, from the console or the command line.
 */
function consoleTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const id = (table: CreateTableBuilder<string, never>) =>
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await id(db.schema.createTable('operators'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('role', 'varchar(16)', (c) =>
          c.notNull().check(sql`role IN ('admin', 'support')`),
        )
        .addColumn('password_hash', 'varchar(256)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
        .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
        .execute();
      await id(db.schema.createTable('audit_log'))
        .addColumn('at', 'varchar(19)', (c) => c.notNull())
        .addColumn('actor', 'varchar(80)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('target', 'varchar(120)', (c) => c.notNull().defaultTo(''))
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
    },
  };
}

/** An operator may block a user: the user's calls are refused until unblocked. */
const usersBlocked: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Rewarded views the ad network has confirmed through its signed callback, each paying at most one
 * ledger row; the network stand-in's signing keys; and how a simulated network sends its callback.
 */
const adViews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ad_views')
      .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('reward_kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('ad_network', 'varchar(32)', (c) => c.notNull())
      .addColumn('ad_unit', 'varchar(64)', (c) => c.notNull())
      .addColumn('key_id', 'varchar(20)', (c) => c.notNull())
      .addColumn('signed_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('received_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('ledger_id', 'integer', (c) => c.unique().references('ledger.id'))
      .execute();
    await db.schema
      .createIndex('ad_views_unused')
      .on('ad_views')
      .columns(['user_id', 'reward_kind', 'received_at'])
      .where(sql.ref('ledger_id'), 'is', null)
      .execute();

    await db.schema
      .createTable('ad_network_keys')
      .addColumn('key_id', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('generation', 'integer', (c) => c.notNull().unique())
      .addColumn('public_pem', 'text', (c) => c.notNull())
      .addColumn('sealed_private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();

    await db.schema
      .alterTable('ad_profiles')
      .addColumn('callback', 'varchar(16)', (c) => c.notNull().defaultTo('prompt'))
      .execute();
    await db.schema
      .alterTable('ad_profiles')
      .addColumn('callback_delay_seconds', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Reversed rows are few and read per user on every home figure.
    await db.schema
      .createIndex('ledger_reversed')
      .on('ledger')
      .column('user_id')
      .where(sql.ref('state'), '=', 'reversed')
      .execute();
  },
};

/**
 * Sign-in hardening: sessions ordered by a fine-grained issue time, and the links through which an
 * address's owner sets a password (accounts from before passwords have none, and a new address
 * gets one only this way).
 */
const signInProof: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('created_ms', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('password_links')
      .addColumn('email', 'varchar(254)', (c) => c.primaryKey())
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('display_name', 'varchar(512)')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
      .execute();
  },
};

/** The surveys each user was screened out of, so that none can be taken again. */
const surveyScreenOuts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('survey_screen_outs')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('survey_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('screened_at', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('survey_screen_outs_pk', ['user_id', 'survey_id'])
      .execute();
  },
};

/**
 * The limits' counters when several server processes share one PostgreSQL (sharedCounters.ts):
 * calls per key in fixed windows (with the size of the last lease taken), failures in sliding
 * windows, and growing delays. Times are milliseconds since the epoch.
 */
function sharedLimits(kind: DialectKind): Migration {
  const bigint = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('limit_windows')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('calls', 'integer', (c) => c.notNull())
        .addColumn('granted', 'integer', (c) => c.notNull())
        .addColumn('ends_at', bigint, (c) => c.notNull())
        .execute();
      await (
        kind === 'postgres'
          ? db.schema.createTable('limit_failures').addColumn('id', 'serial', (c) => c.primaryKey())
          : db.schema
              .createTable('limit_failures')
              .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('key', 'varchar(300)', (c) => c.notNull())
        .addColumn('at', bigint, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('limit_failures_key')
        .on('limit_failures')
        .columns(['key', 'at'])
        .execute();
      await db.schema
        .createTable('limit_delays')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_at', bigint, (c) => c.notNull())
        .execute();
    },
  };
}

/** Every migration by name, in the order they run. */
export function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_ads_and_surveys': adsAndSurveys(),
    '0003_games_rounds': gamesRounds,
    '0004_notification_paging': notificationPaging,
    '0005_network_order_index': networkOrderIndex(),
    '0006_runner_sessions': runnerSessions,
    '0007_hardening': hardening,
    '0008_ledger_state': ledgerState,
    '0009_ad_views': adViews,
    '0010_payouts': heldPayouts(kind),
    '0010b_sign_in_proof': signInProof,
    '0011_idempotency_request': idempotencyRequest,
    '0013_list_paging': listPaging,
    '0015_console': consoleTables(kind),
    '0015b_users_blocked': usersBlocked,
    '0016_survey_screen_outs': surveyScreenOuts,
    '0017_shared_limits': sharedLimits(kind),
  };
}

export function migrateToLatest(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  return migrateTo(db, kind, null);
}

/** Migrates up to the named migration (null: the latest); older databases' tests start here. */
export async function migrateTo(
  db: Kysely<Database>,
  kind: DialectKind,
  name: string | null,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(kind) },
    // Branches number their migrations apart; one that lands after a later number still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = name
    ? await migrator.migrateTo(name)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
