import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';

/** The two words the dialects spell apart: an auto-numbered key and a 64-bit integer. */
interface DialectWords {
  id: string;
  int64: string;
}

const WORDS: Record<DialectKind, DialectWords> = {
  sqlite: { id: 'id integer primary key autoincrement', int64: 'integer' },
  postgres: { id: 'id serial primary key', int64: 'bigint' },
};

/** A migration: its statements, run in order. */
type Statements = (words: DialectWords) => string[];

const NEVER = `'1970-01-01 00:00:00'`;

const initial: Statements = ({ id, int64 }) => [
  `CREATE TABLE users (
    ${id},
    authentication_id varchar(128) NOT NULL UNIQUE,
    email varchar(254),
    nickname varchar(64) NOT NULL,
    username varchar(16) NOT NULL UNIQUE,
    gender integer NOT NULL,
    country varchar(128) NOT NULL,
    country_code varchar(8) NOT NULL,
    creation_datetime varchar(19) NOT NULL,
    fcm_token varchar(4096) DEFAULT '' NOT NULL,
    device varchar(256),
    gems ${int64} DEFAULT 0 NOT NULL,
    doge_units ${int64} DEFAULT 0 NOT NULL,
    inviter_id integer REFERENCES users (id),
    reference_added_at varchar(19),
    earned_for_inviter ${int64} DEFAULT 0 NOT NULL,
    network_members integer DEFAULT 0 NOT NULL,
    network_earning ${int64} DEFAULT 0 NOT NULL,
    timer_reward_at varchar(19) DEFAULT ${NEVER} NOT NULL,
    fruit_quizia_at varchar(19) DEFAULT ${NEVER} NOT NULL,
    lock_puzzle_at varchar(19) DEFAULT ${NEVER} NOT NULL,
    spin_wheel_at varchar(19) DEFAULT ${NEVER} NOT NULL,
    open_box_at varchar(19) DEFAULT ${NEVER} NOT NULL
  )`,
  `CREATE INDEX users_inviter ON users (inviter_id, id)`,

  `CREATE TABLE ledger (
    ${id},
    user_id integer NOT NULL REFERENCES users (id),
    kind varchar(32) NOT NULL,
    gems_delta ${int64} NOT NULL,
    doge_units_delta ${int64} NOT NULL,
    created_at varchar(19) NOT NULL,
    reference varchar(64)
  )`,
  `CREATE INDEX ledger_user ON ledger (user_id, id)`,

  `CREATE TABLE config (key varchar(64) PRIMARY KEY, value text NOT NULL)`,

  `CREATE TABLE countries (
    ${id},
    title varchar(128) NOT NULL,
    code varchar(8) NOT NULL UNIQUE,
    position integer NOT NULL
  )`,

  `CREATE TABLE help_entries (
    ${id},
    title varchar(200) NOT NULL,
    description text NOT NULL,
    type integer NOT NULL,
    position integer NOT NULL
  )`,

  `CREATE TABLE notifications (
    ${id},
    user_id integer NOT NULL REFERENCES users (id),
    title varchar(200) NOT NULL,
    body text NOT NULL,
    is_seen integer DEFAULT 0 NOT NULL,
    created_at varchar(19) NOT NULL
  )`,
  `CREATE INDEX notifications_user ON notifications (user_id, id)`,

  `CREATE TABLE open_box_rounds (
    ${id},
    user_id integer NOT NULL REFERENCES users (id),
    box_values varchar(512) NOT NULL,
    created_at varchar(19) NOT NULL,
    closed_at varchar(19)
  )`,
  `CREATE INDEX open_box_rounds_user ON open_box_rounds (user_id, id)`,

  `CREATE TABLE mining_runs (
    user_id integer PRIMARY KEY REFERENCES users (id),
    started_at varchar(19) NOT NULL,
    gems_per_minute integer NOT NULL
  )`,

  `CREATE TABLE runner_scores (
    user_id integer PRIMARY KEY REFERENCES users (id),
    best_score integer NOT NULL,
    achieved_at varchar(19) NOT NULL
  )`,
  `CREATE INDEX runner_scores_rank ON runner_scores (best_score, achieved_at)`,

  `CREATE TABLE auth_accounts (
    uid varchar(64) PRIMARY KEY,
    email varchar(254) NOT NULL UNIQUE,
    display_name varchar(128) NOT NULL,
    created_at varchar(19) NOT NULL
  )`,

  `CREATE TABLE refresh_tokens (
    token_hash varchar(64) PRIMARY KEY,
    uid varchar(64) NOT NULL REFERENCES auth_accounts (uid),
    created_at varchar(19) NOT NULL
  )`,

  `CREATE TABLE documents (
    collection varchar(64) NOT NULL,
    id varchar(128) NOT NULL,
    data text NOT NULL,
    updated_at varchar(19) NOT NULL,
    CONSTRAINT documents_pk PRIMARY KEY (collection, id)
  )`,

  `CREATE TABLE messaging_tokens (
    installation_id varchar(128) PRIMARY KEY,
    token varchar(128) NOT NULL UNIQUE,
    uid varchar(64) NOT NULL,
    created_at varchar(19) NOT NULL
  )`,

  `CREATE TABLE topic_subscriptions (
    topic varchar(64) NOT NULL,
    token varchar(128) NOT NULL,
    created_at varchar(19) NOT NULL,
    CONSTRAINT topic_subscriptions_pk PRIMARY KEY (topic, token)
  )`,

  `CREATE TABLE pushes (
    ${id},
    topic varchar(64),
    token varchar(4096),
    title varchar(200) NOT NULL,
    body text NOT NULL,
    created_at varchar(19) NOT NULL
  )`,
];

/** The simulated ad networks' profiles and the local survey service with its reward records. */
const adsAndSurveys: Statements = () => [
  `CREATE TABLE ad_profiles (network varchar(16) PRIMARY KEY, behaviour varchar(16) NOT NULL)`,

  `CREATE TABLE survey_service_completions (
    id varchar(64) PRIMARY KEY,
    survey_id varchar(32) NOT NULL,
    user_id integer NOT NULL REFERENCES users (id),
    reward_gems integer NOT NULL,
    completed_at varchar(19) NOT NULL,
    CONSTRAINT survey_service_completions_once UNIQUE (user_id, survey_id)
  )`,

  `CREATE TABLE survey_rewards (
    completion_id varchar(64) PRIMARY KEY,
    survey_id varchar(32) NOT NULL,
    user_id integer NOT NULL REFERENCES users (id),
    reward_gems integer NOT NULL,
    received_at varchar(19) NOT NULL,
    paid_at varchar(19)
  )`,
  `CREATE INDEX survey_rewards_unpaid ON survey_rewards (user_id, paid_at, reward_gems)`,
];

/** Open Box remembers the opened position; a mining run keeps the length it is paid for. */
const gamesRounds: Statements = () => [
  `ALTER TABLE open_box_rounds ADD COLUMN opened_index integer`,
  `ALTER TABLE mining_runs ADD COLUMN run_minutes integer DEFAULT 60 NOT NULL`,
];

/** Where each user's current paging through the notifications started. */
const notificationPaging: Statements = () => [
  `CREATE TABLE notification_paging (
    user_id integer PRIMARY KEY REFERENCES users (id),
    anchor_id integer NOT NULL
  )`,
];

/**
 * The network list pages through a user's invitees in joining order: an index in that order makes
 * each page cost the same at any list length. It also serves every lookup by inviter alone.
 */
const networkOrderIndex: Statements = () => [
  `CREATE INDEX users_inviter_joined ON users (inviter_id, reference_added_at, id)`,
  `DROP INDEX users_inviter`,
];

/** When each user last opened the runner's menu. */
const runnerSessions: Statements = () => [
  `CREATE TABLE runner_sessions (
    user_id integer PRIMARY KEY REFERENCES users (id),
    started_at varchar(19) NOT NULL
  )`,
];

/**
 * Sign-in stand-in: a password per account, refresh tokens that rotate in families and expire.
 * Open Box: at most one open round per user, so racing calls cannot open several.
 * Idempotency keys: the first answer of a call, so a repeat books nothing.
 * Documents: a version per write, the change counter that live listeners read.
 */
const hardening: Statements = () => [
  `CREATE TABLE idempotency_keys (
    uid varchar(128) NOT NULL,
    key varchar(128) NOT NULL,
    endpoint varchar(64) NOT NULL,
    answer text NOT NULL,
    created_at varchar(19) NOT NULL,
    CONSTRAINT idempotency_keys_pk PRIMARY KEY (uid, key)
  )`,
  `ALTER TABLE documents ADD COLUMN version integer DEFAULT 0 NOT NULL`,
  `CREATE INDEX documents_version ON documents (version)`,
  // Rounds opened by earlier races: the newest stays open.
  `UPDATE open_box_rounds SET closed_at = created_at
    WHERE closed_at IS NULL AND id NOT IN (
      SELECT MAX(id) FROM open_box_rounds WHERE closed_at IS NULL GROUP BY user_id)`,
  `CREATE UNIQUE INDEX open_box_rounds_one_open ON open_box_rounds (user_id)
    WHERE closed_at IS NULL`,

  `ALTER TABLE auth_accounts ADD COLUMN password_hash varchar(256)`,
  // Tokens from before rotation have no family and count as expired: their holders sign in again.
  `ALTER TABLE refresh_tokens ADD COLUMN family varchar(64) DEFAULT '' NOT NULL`,
  `ALTER TABLE refresh_tokens ADD COLUMN expires_at varchar(19) DEFAULT ${NEVER} NOT NULL`,
  `ALTER TABLE refresh_tokens ADD COLUMN used_at varchar(19)`,
  `CREATE INDEX refresh_tokens_uid ON refresh_tokens (uid, family)`,
];

/** Payouts, at most one open per user. */
const heldPayouts: Statements = ({ id, int64 }) => [
  `CREATE TABLE payouts (
    ${id},
    user_id integer NOT NULL REFERENCES users (id),
    doge_units ${int64} NOT NULL,
    address varchar(100) NOT NULL,
    network varchar(16) NOT NULL,
    state varchar(16) NOT NULL,
    txid varchar(64),
    reason varchar(500),
    requested_at varchar(19) NOT NULL,
    decided_at varchar(19)
  )`,
  `CREATE UNIQUE INDEX payouts_one_open ON payouts (user_id) WHERE state = 'requested'`,
  `CREATE INDEX payouts_state ON payouts (state, id)`,
];

/**
 * A ledger row is pending while the ad view it pays for is unconfirmed, confirmed once it counts in
 * the balance, or reversed (with its reason) when the view was never confirmed. Rows booked before
 * this were all paid, so they are confirmed; the balance stays the sum of the confirmed rows.
 */
const ledgerState: Statements = () => [
  `ALTER TABLE ledger ADD COLUMN state varchar(16) DEFAULT 'confirmed' NOT NULL
    CHECK (state IN ('pending', 'confirmed', 'reversed'))`,
  `ALTER TABLE ledger ADD COLUMN reason varchar(200)`,
  // Pending rows are few and looked up by user (the home figure) and by age (the reversal sweep).
  `CREATE INDEX ledger_pending ON ledger (user_id, created_at) WHERE state = 'pending'`,
];

/**
 * Each user's paging through a list (notifications, network) in one table: where the session
 * started (the notifications' newest entry then), the offset its next page starts at and the sort
 * key of the last entry delivered, so that next page seeks from there instead of skipping rows.
 */
const listPaging: Statements = () => [
  `CREATE TABLE list_paging (
    user_id integer NOT NULL REFERENCES users (id),
    list varchar(16) NOT NULL,
    anchor_id integer,
    next_offset integer DEFAULT 0 NOT NULL,
    last_sort varchar(19),
    last_id integer,
    CONSTRAINT list_paging_pk PRIMARY KEY (user_id, list)
  )`,
  `INSERT INTO list_paging (user_id, list, anchor_id)
    SELECT user_id, 'notifications', anchor_id FROM notification_paging`,
  `DROP TABLE notification_paging`,
];

/** The parameters a key was first used with, so a repeat with other ones is refused. */
const idempotencyRequest: Statements = () => [
  `ALTER TABLE idempotency_keys ADD COLUMN request text DEFAULT '' NOT NULL`,
];

/**
 * The operator console: operators with their role and password hash, their signed-in sessions
 * (kept in the database, so every server process knows them) and the audit trail of every change
 * an operator makes, from the console or the command line.
 */
const consoleTables: Statements = ({ id }) => [
  `CREATE TABLE operators (
    ${id},
    name varchar(64) NOT NULL UNIQUE,
    role varchar(16) NOT NULL CHECK (role IN ('admin', 'support')),
    password_hash varchar(256) NOT NULL,
    created_at varchar(19) NOT NULL
  )`,
  `CREATE TABLE operator_sessions (
    token_hash varchar(64) PRIMARY KEY,
    operator_id integer NOT NULL REFERENCES operators (id),
    csrf_token varchar(64) NOT NULL,
    expires_at varchar(19) NOT NULL
  )`,
  `CREATE TABLE audit_log (
    ${id},
    at varchar(19) NOT NULL,
    actor varchar(80) NOT NULL,
    action varchar(64) NOT NULL,
    target varchar(120) DEFAULT '' NOT NULL,
    before text,
    after text
  )`,
];

/** An operator may block a user: the user's calls are refused until unblocked. */
const usersBlocked: Statements = () => [
  `ALTER TABLE users ADD COLUMN blocked integer DEFAULT 0 NOT NULL`,
];

/**
 * Rewarded views the ad network has confirmed through its signed callback, each paying at most one
 * ledger row; the network stand-in's signing keys; and how a simulated network sends its callback.
 */
const adViews: Statements = () => [
  `CREATE TABLE ad_views (
    transaction_id varchar(64) PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users (id),
    reward_kind varchar(16) NOT NULL,
    ad_network varchar(32) NOT NULL,
    ad_unit varchar(64) NOT NULL,
    key_id varchar(20) NOT NULL,
    signed_at varchar(19) NOT NULL,
    received_at varchar(19) NOT NULL,
    ledger_id integer UNIQUE REFERENCES ledger (id)
  )`,
  `CREATE INDEX ad_views_unused ON ad_views (user_id, reward_kind, received_at)
    WHERE ledger_id IS NULL`,

  `CREATE TABLE ad_network_keys (
    key_id varchar(20) PRIMARY KEY,
    generation integer NOT NULL UNIQUE,
    public_pem text NOT NULL,
    sealed_private_key text NOT NULL,
    created_at varchar(19) NOT NULL
  )`,

  `ALTER TABLE ad_profiles ADD COLUMN callback varchar(16) DEFAULT 'prompt' NOT NULL`,
  `ALTER TABLE ad_profiles ADD COLUMN callback_delay_seconds integer DEFAULT 0 NOT NULL`,
  // Reversed rows are few and read per user on every home figure.
  `CREATE INDEX ledger_reversed ON ledger (user_id) WHERE state = 'reversed'`,
];

/**
 * Sign-in hardening: sessions ordered by a fine-grained issue time, and the links through which an
 * address's owner sets a password (accounts from before passwords have none, and a new address
 * gets one only this way).
 */
const signInProof: Statements = () => [
  `ALTER TABLE refresh_tokens ADD COLUMN created_ms bigint DEFAULT 0 NOT NULL`,
  `CREATE TABLE password_links (
    email varchar(254) PRIMARY KEY,
    token_hash varchar(64) NOT NULL UNIQUE,
    display_name varchar(512),
    created_at varchar(19) NOT NULL,
    expires_at varchar(19) NOT NULL
  )`,
];

/** The surveys each user was screened out of, so that none can be taken again. */
const surveyScreenOuts: Statements = () => [
  `CREATE TABLE survey_screen_outs (
    user_id integer NOT NULL REFERENCES users (id),
    survey_id varchar(32) NOT NULL,
    screened_at varchar(19) NOT NULL,
    CONSTRAINT survey_screen_outs_pk PRIMARY KEY (user_id, survey_id)
  )`,
];

/**
 * The limits' counters when several server processes share one PostgreSQL (sharedCounters.ts):
 * calls per key in fixed windows (with the size of the last lease taken), failures in sliding
 * windows, and growing delays. Times are milliseconds since the epoch.
 */
const sharedLimits: Statements = ({ id, int64 }) => [
  `CREATE TABLE limit_windows (
    key varchar(300) PRIMARY KEY,
    calls integer NOT NULL,
    granted integer NOT NULL,
    ends_at ${int64} NOT NULL
  )`,
  `CREATE TABLE limit_failures (${id}, key varchar(300) NOT NULL, at ${int64} NOT NULL)`,
  `CREATE INDEX limit_failures_key ON limit_failures (key, at)`,
  `CREATE TABLE limit_delays (
    key varchar(300) PRIMARY KEY,
    failures integer NOT NULL,
    last_at ${int64} NOT NULL
  )`,
];

/**
 * A collect's unused view comes in the order of this index, so nothing is sorted. Without the
 * transaction id SQLite chose the unique index on ledger_id and walked every unused view of
 * every user (views that book nothing stay unused), at each collect.
 */
const viewsInOrder: Statements = () => [
  `DROP INDEX ad_views_unused`,
  `CREATE INDEX ad_views_unused ON ad_views (user_id, reward_kind, received_at, transaction_id)
    WHERE ledger_id IS NULL`,
];

/** Every migration by name, in the order they run. */
const ALL: Record<string, Statements> = {
  '0001_initial': initial,
  '0002_ads_and_surveys': adsAndSurveys,
  '0003_games_rounds': gamesRounds,
  '0004_notification_paging': notificationPaging,
  '0005_network_order_index': networkOrderIndex,
  '0006_runner_sessions': runnerSessions,
  '0007_hardening': hardening,
  '0008_ledger_state': ledgerState,
  '0009_ad_views': adViews,
  '0010_payouts': heldPayouts,
  '0010b_sign_in_proof': signInProof,
  '0011_idempotency_request': idempotencyRequest,
  '0013_list_paging': listPaging,
  '0015_console': consoleTables,
  '0015b_users_blocked': usersBlocked,
  '0016_survey_screen_outs': surveyScreenOuts,
  '0017_shared_limits': sharedLimits,
  '0020_views_in_order': viewsInOrder,
};

/** Every migration by name, in the dialect's words. */
export function migrations(kind: DialectKind): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(ALL).map(([name, statements]) => [
      name,
      {
        async up(db: Kysely<unknown>) {
          for (const statement of statements(WORDS[kind])) await sql.raw(statement).execute(db);
        },
      },
    ]),
  );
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
