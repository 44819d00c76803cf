import type { Generated, Selectable } from 'kysely';

// Date-times are stored as UTC "YYYY-MM-DD HH:MM:SS" text, which sorts chronologically in every
// database; flags are 0/1 integers so both dialects read them alike.

export interface UsersTable {
  id: Generated<number>;
  authentication_id: string;
  email: string | null;
  nickname: string;
  username: string;
  gender: number;
  country: string;
  country_code: string;
  creation_datetime: string;
  fcm_token: Generated<string>;
  device: string | null;
  gems: Generated<number>;
  /** Dogecoin balance in 1e-8 units. */
  doge_units: Generated<number>;
  inviter_id: number | null;
  reference_added_at: string | null;
  /** Gems this user's inviter has earned from this user. */
  earned_for_inviter: Generated<number>;
  network_members: Generated<number>;
  network_earning: Generated<number>;
  timer_reward_at: Generated<string>;
  fruit_quizia_at: Generated<string>;
  lock_puzzle_at: Generated<string>;
  spin_wheel_at: Generated<string>;
  open_box_at: Generated<string>;
  /** 1 while an operator has blocked the user: every call of theirs is refused. */
  blocked: Generated<number>;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  gems_delta: number;
  doge_units_delta: number;
  created_at: string;
  reference: string | null;
  /** Only confirmed rows count in the balance; pending ones are shown apart. */
  state: Generated<LedgerState>;
  /** Why a row was reversed; null otherwise. */
  reason: string | null;
}

export type LedgerState = 'pending' | 'confirmed' | 'reversed';

/**
 * A withdrawal: the amount left the balance when it was requested (ledger row "payout"), and
 * goes back with a "payoutRefund" row if the operator rejects it.
 */
export interface PayoutsTable {
  id: Generated<number>;
  user_id: number;
  /** In 1e-8 units, like the balance. */
  doge_units: number;
  address: string;
  network: string;
  /** requested, paid or rejected; only "requested" may change. */
  state: string;
  /** The network's transaction id, once paid. */
  txid: string | null;
  /** Why the operator rejected it. */
  reason: string | null;
  requested_at: string;
  decided_at: string | null;
}

export interface Database {
  users: UsersTable;
  ledger: LedgerTable;

  config: {
    key: string;
    value: string;
  };

  countries: {
    id: Generated<number>;
    title: string;
    code: string;
    position: number;
  };

  help_entries: {
    id: Generated<number>;
    title: string;
    description: string;
    type: number;
    position: number;
  };

  notifications: {
    id: Generated<number>;
    user_id: number;
    title: string;
    body: string;
    is_seen: number;
    created_at: string;
  };

  /** Where a user's paging through one list stands (see the list_paging migration). */
  list_paging: {
    user_id: number;
    list: string;
    /** The notifications' newest id when the session started at offset 0. */
    anchor_id: number | null;
    /** The offset the next page in sequence starts at. */
    next_offset: Generated<number>;
    /** The sort key of the last entry delivered (the network's joining time). */
    last_sort: string | null;
    last_id: number | null;
  };

  payouts: PayoutsTable;

  open_box_rounds: {
    id: Generated<number>;
    user_id: number;
    /** JSON list of the values issued in this round, by box position. */
    box_values: string;
    created_at: string;
    closed_at: string | null;
    /** Position the user opened; null until then. */
    opened_index: number | null;
  };

  mining_runs: {
    user_id: number;
    started_at: string;
    gems_per_minute: number;
    /** Length of the run in minutes: shown by the app and the most it pays. */
    run_minutes: number;
  };

  runner_scores: {
    user_id: number;
    best_score: number;
    achieved_at: string;
  };

  /** When each user last opened the runner's menu; scores are checked against it. */
  runner_sessions: {
    user_id: number;
    started_at: string;
  };

  auth_accounts: {
    uid: string;
    email: string;
    display_name: string;
    created_at: string;
    /** scrypt hash of the account's password; null until the first sign-in sets it. */
    password_hash: string | null;
  };

  refresh_tokens: {
    /** SHA-256 of the token; the token itself is never stored. */
    token_hash: string;
    uid: string;
    created_at: string;
    /** Tokens rotated from one sign-in share a family; reusing a rotated token revokes it. */
    family: string;
    expires_at: string;
    /** Set when the token was exchanged for its successor. */
    used_at: string | null;
    /** When the token was issued, in milliseconds, strictly increasing: sessions are ended oldest first. */
    created_ms: number;
  };

  /** A link sent to an address so that its owner, and only its owner, sets the account's password. */
  password_links: {
    email: string;
    /** SHA-256 of the link's token. */
    token_hash: string;
    /** The name the sign-in that asked for the link gave, for an account it creates. */
    display_name: string | null;
    created_at: string;
    expires_at: string;
  };

  documents: {
    collection: string;
    id: string;
    data: string;
    updated_at: string;
    /** Raised past every other document's on each write: the change counter listeners read. */
    version: Generated<number>;
  };

  messaging_tokens: {
    installation_id: string;
    token: string;
    uid: string;
    created_at: string;
  };

  topic_subscriptions: {
    topic: string;
    token: string;
    created_at: string;
  };

  pushes: {
    id: Generated<number>;
    topic: string | null;
    token: string | null;
    title: string;
    body: string;
    created_at: string;
  };

  ad_profiles: {
    network: string;
    behaviour: string;
    /** How the network's server sends its callback for a rewarded view: prompt, delay, drop, twice. */
    callback: Generated<string>;
    callback_delay_seconds: Generated<number>;
  };

  /** A rewarded view the ad network confirmed through its signed callback. */
  ad_views: {
    /** The network's unique id of the view: a callback repeated with it records nothing. */
    transaction_id: string;
    user_id: number;
    /** What the view unlocks, from the custom data the app set before showing. */
    reward_kind: string;
    ad_network: string;
    ad_unit: string;
    key_id: string;
    /** When the network signed the callback. */
    signed_at: string;
    received_at: string;
    /** The ledger row this view paid; null while unused. */
    ledger_id: number | null;
  };

  /** The ad network stand-in's signing keys; the newest signs, all are served for verifying. */
  ad_network_keys: {
    key_id: string;
    /** Rises with each rotation; the highest signs. */
    generation: number;
    public_pem: string;
    /** The private key, sealed with the stand-in's secret (AES-256-GCM). */
    sealed_private_key: string;
    created_at: string;
  };

  /** The local survey service's own record of a finished survey (the provider's side). */
  survey_service_completions: {
    id: string;
    survey_id: string;
    user_id: number;
    reward_gems: number;
    completed_at: string;
  };

  /** Surveys whose screening question turned a user away: gone from that user's list for good. */
  survey_screen_outs: {
    user_id: number;
    survey_id: string;
    screened_at: string;
  };

  /** Completions the survey service has reported to us through its signed callback. */
  survey_rewards: {
    completion_id: string;
    survey_id: string;
    user_id: number;
    reward_gems: number;
    received_at: string;
    paid_at: string | null;
  };

  idempotency_keys: {
    uid: string;
    key: string;
    endpoint: string;
    /** The call's parameters, as JSON: a repeat must send the same ones. Rows from before: ''. */
    request: string;
    /** The first answer, as JSON. */
    answer: string;
    created_at: string;
  };

  operators: {
    id: Generated<number>;
    name: string;
    role: OperatorRole;
    password_hash: string;
    created_at: string;
  };

  /** A signed-in console session: its cookie's hash, never the cookie itself. */
  operator_sessions: {
    token_hash: string;
    operator_id: number;
    /** Every form of the session carries it; a post without it is refused. */
    csrf_token: string;
    expires_at: string;
  };

  /** One change an operator made: who, when, what, and the value before and after (JSON). */
  audit_log: {
    id: Generated<number>;
    at: string;
    actor: string;
    action: string;
    target: Generated<string>;
    before: string | null;
    after: string | null;
  };
}

export type OperatorRole = 'admin' | 'support';

export type UserRow = Selectable<UsersTable>;
