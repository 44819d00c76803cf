import { type Kysely, NoResultError, type Transaction } from 'kysely';
import { formatUtcDateTime, type z } from '@pebblenet/protocol';
import { type KeyedAttempt, storeAnswer } from './idempotency';
import type { ConfigStore, WindowKind } from '../config';
import { runTransaction, type TransactionOptions } from '../db/connect';
import { preparedQuery } from '../db/prepared';
import type { Soon } from '../soon';
import type { Database, UserRow } from '../db/schema';

export interface Context {
  db: Kysely<Database>;
  config: ConfigStore;
  now: () => Date;
  publicUrl: string;
  /** An ad-gated reward whose view is not confirmed within this many seconds is reversed. */
  pendingRewardSeconds: number;
  /** Called after a document was written by a rule, so live listeners hear of it. */
  documentChanged?: (collection: string, id: string) => void;
  /** The call's Idempotency-Key: its answer is stored in the transaction that books the call. */
  idempotency?: KeyedAttempt;
}

/** The envelope every answer starts with. */
export type Answer = { response: boolean; error?: string | null };

/** What the server sends for an answer schema: the form the schema reads. */
export type Sent<S extends z.ZodType> = z.input<S>;
type Accepted<S extends z.ZodType> = Extract<Sent<S>, { response: true }>;

/** Flags a refusal may carry besides its text. */
type RefusalFlags = { isServerError?: boolean; isUnderMaintenance?: boolean };
export type Refused = { response: false; error: string } & RefusalFlags;

/**
 * An accepted answer of schema S. The payload is checked against the schema's members, so a
 * missing, misnamed or mistyped member does not compile.
 */
export function accepted<S extends z.ZodType>(
  payload: Omit<Accepted<S>, 'response' | 'error'>,
): Accepted<S> {
  // The members were checked against the schema above; the envelope completes its accepted form.
  return { response: true, error: null, ...payload } as unknown as Accepted<S>;
}

export function refused(error: string, flags: RefusalFlags = {}): Refused {
  return { response: false, error, ...flags };
}

/** The same answer for an unknown user id and someone else's, so ids cannot be probed. */
export const NOT_YOUR_USER =
  'This user does not exist or does not belong to the signed-in account.';

export const BLOCKED_USER =
  'This account is blocked, so it cannot be used for now. Please write to support to find out why.';

/** Thrown inside a transaction to roll it back and answer with a refusal. */
export class Refusal extends Error {}

/**
 * The one way into a transaction for the rules: every balance change is one. The work may run
 * more than once; it does database work only and returns its answer. A `Refusal` it throws rolls
 * it back and is answered as a refusal.
 */
export async function inTransaction<A extends Answer>(
  ctx: Context,
  work: (tx: Transaction<Database>) => Promise<A>,
  options: TransactionOptions = {},
): Promise<A | Refused> {
  const keyed = ctx.idempotency;
  try {
    // The work may run more than once: it stores the answer it returns, and only a done commit
    // counts the key as booked.
    const answer = await runTransaction(
      ctx.db,
      async (tx) => {
        const answer = await work(tx);
        if (keyed && !keyed.booked) await storeAnswer(tx, keyed.scope, answer, ctx.now(), true);
        return answer;
      },
      options,
    );
    if (keyed) keyed.booked = true;
    return answer;
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message);
    throw error;
  }
}

// Deadlock, serialization failure, unique or key violation (a concurrent insert won), SQLite's busy.
const CONFLICT_CODES = new Set([
  '40P01',
  '40001',
  '23505',
  'SQLITE_BUSY',
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
]);
const CONFLICT_ATTEMPTS = 4;
// A full disk (SQLite, PostgreSQL): the transaction was undone, so nothing was booked.
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100']);
export const STORAGE_FULL_TEXT =
  'The server cannot save anything right now. Please try again later.';
export const BUSY_TEXT = 'Another change was being made at the same time. Please try again.';

/** A row the call was about to take was taken by a concurrent call: the call runs again. */
export class TakenMeanwhile extends Error {
  constructor() {
    super('A concurrent call took the row first.');
  }
}

function isConflict(error: unknown): boolean {
  // A row another call removed or took between two statements is the same kind of race.
  if (error instanceof NoResultError || error instanceof TakenMeanwhile) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_CODES.has(code);
}

/**
 * Runs a call's rules again when a concurrent call got in the way; after a few tries the user is
 * told to try again. Every balance change is one transaction, so a failed try booked nothing. A
 * first try that answers at once is answered at once.
 */
export function retryConflicts<A extends Answer>(
  work: (attempt: number) => Soon<A>,
): Soon<A | Refused> {
  let first: Soon<A>;
  try {
    first = work(1);
  } catch (error) {
    return tryAgain(work, error);
  }
  return first instanceof Promise ? first.catch((error: unknown) => tryAgain(work, error)) : first;
}

async function tryAgain<A extends Answer>(
  work: (attempt: number) => Soon<A>,
  firstError: unknown,
): Promise<A | Refused> {
  let error = firstError;
  for (let attempt = 2; ; attempt++) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) return refused(STORAGE_FULL_TEXT);
    if (!isConflict(error)) throw error;
    if (attempt > CONFLICT_ATTEMPTS) return refused(BUSY_TEXT);
    // A short, random pause so two calls that collided do not collide again.
    await new Promise((resolve) => setTimeout(resolve, 2 + Math.random() * 10 * (attempt - 1)));
    try {
      return await work(attempt);
    } catch (next) {
      error = next;
    }
  }
}

export const NEVER = '1970-01-01 00:00:00';
export const nowText = (ctx: Pick<Context, 'now'>) => formatUtcDateTime(ctx.now());

export function parseServerTime(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`);
}

/** Window columns of the users table, one per reward that opens again after a number of hours. */
export const windowColumn = {
  timerReward: 'timer_reward_at',
  fruitQuizia: 'fruit_quizia_at',
  lockPuzzle: 'lock_puzzle_at',
  spinWheel: 'spin_wheel_at',
  openBox: 'open_box_at',
} as const satisfies Record<WindowKind, keyof UserRow>;

/** Latest last-collection time at which the window is open again now. */
export function windowCutoff(ctx: Context, resetHours: number): string {
  return formatUtcDateTime(new Date(ctx.now().getTime() - resetHours * 3_600_000));
}

export function isWindowOpen(ctx: Context, last: string, resetHours: number): boolean {
  return last <= windowCutoff(ctx, resetHours);
}

/** "2 h 5 min" until the window opens again. */
export function timeUntilOpen(ctx: Context, last: string, resetHours: number): string {
  const ms = parseServerTime(last).getTime() + resetHours * 3_600_000 - ctx.now().getTime();
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

const insertLedgerRow = preparedQuery<{
  userId: number;
  kind: string;
  gems: number;
  dogeUnits: number;
  createdAt: string;
  reference: string | null;
}>((db, param) =>
  db.insertInto('ledger').values({
    user_id: param('userId'),
    kind: param('kind'),
    gems_delta: param('gems'),
    doge_units_delta: param('dogeUnits'),
    created_at: param('createdAt'),
    reference: param('reference'),
  }),
);

export async function addLedgerRow(
  tx: Transaction<Database>,
  ctx: Pick<Context, 'now'>,
  row: { userId: number; kind: string; gems: number; dogeUnits?: number; reference?: string },
): Promise<void> {
  await insertLedgerRow(tx, {
    userId: row.userId,
    kind: row.kind,
    gems: row.gems,
    dogeUnits: row.dogeUnits ?? 0,
    createdAt: nowText(ctx),
    reference: row.reference ?? null,
  });
}

/** Books gems to a user: the balance and its ledger row, in the caller's transaction. */
export async function creditGems(
  tx: Transaction<Database>,
  ctx: Pick<Context, 'now'>,
  row: { userId: number; kind: string; gems: number; reference?: string },
): Promise<void> {
  await tx
    .updateTable('users')
    .set((eb) => ({ gems: eb('gems', '+', row.gems) }))
    .where('id', '=', row.userId)
    .execute();
  await addLedgerRow(tx, ctx, row);
}

export function affected(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/** The columns of the calling user that the rules read; fewer columns make the hot lookup cheaper. */
export const callerColumns = [
  'id',
  'authentication_id',
  'gems',
  'doge_units',
  'inviter_id',
  'network_members',
  'network_earning',
  'timer_reward_at',
  'fruit_quizia_at',
  'lock_puzzle_at',
  'spin_wheel_at',
  'open_box_at',
] as const satisfies readonly (keyof UserRow)[];
export type Caller = Pick<UserRow, (typeof callerColumns)[number]>;
/** Figures of the caller's ledger that an endpoint may read in the same statement as its row. */
export interface CallerFigures {
  /** Gems of rewards waiting for their views; null when there are none. */
  pending_gems: number | null;
  reversed_rewards: number;
}
export type CallerColumn = Exclude<keyof Caller, 'id' | 'authentication_id'> | keyof CallerFigures;
/** The caller's row as an endpoint reads it: who it is, and the columns `C` the endpoint uses. */
export type CallerWith<C extends CallerColumn = never> = Pick<
  Caller & CallerFigures,
  'id' | 'authentication_id' | C
>;
