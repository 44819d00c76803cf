import { z } from 'zod';

import { adNetworkIds, rewardedViewKinds } from './ads';
import { codePointLength } from './rules';

// The messages of the cloud stand-ins the server plays (sign-in, documents, messaging, web-game
// launch values, remote configuration). Request schemas are strict: the server answers the first
// failing member's message with a 400. Answer schemas are what the app needs to go on.

/** A cloud stand-in refuses with an HTTP status outside 2xx and this body. */
export const CloudRefusal = z.object({ error: z.string() });

/** An answer that only says the call went through: any JSON object. */
export const CloudAcknowledgement = z.object({});

/** A text member with one message for every way it can fail. */
const textOf = (message: string) => z.string({ error: message });

// Sign-in stand-in

const EMAIL = /^[^@\s]{1,64}@[^@\s]+\.[^@\s]+$/;
const EMAIL_TEXT = '"email" must be an e-mail address';
const DISPLAY_NAME_TEXT = '"displayName" must be a text of at most 128 characters';

/** POST /cloud/auth/google: the chosen account, and its password. */
export const GoogleSignInRequest = z.object({
  email: textOf(EMAIL_TEXT)
    .max(254, { error: EMAIL_TEXT })
    .trim()
    .regex(EMAIL, { error: EMAIL_TEXT })
    .transform((email) => email.toLowerCase()),
  displayName: textOf(DISPLAY_NAME_TEXT)
    .refine((name) => codePointLength(name) <= 128, { error: DISPLAY_NAME_TEXT })
    .transform((name) => name.trim() || null)
    .optional(),
  password: textOf('"password" must be a text').optional(),
  /** What an earlier sign-in of this account on this device handed out: it passes a lock-out. */
  deviceToken: textOf('"deviceToken" must be a text').max(256).optional(),
});
export type GoogleSignInRequest = z.input<typeof GoogleSignInRequest>;

/** POST /cloud/auth/refresh. */
export const TokenRefreshRequest = z.object({
  refreshToken: textOf('"refreshToken" is missing')
    .min(1, { error: '"refreshToken" is missing' })
    .max(256, { error: '"refreshToken" is missing' }),
});
export type TokenRefreshRequest = z.input<typeof TokenRefreshRequest>;

/** The answer of both sign-in calls: an ID token with its lifetime, and the next refresh token. */
export const CloudSession = z.object({
  uid: z.string().optional(),
  email: z.string().nullish(),
  displayName: z.string().nullish(),
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  /** Seconds the ID token stays valid. */
  expiresIn: z.number().nonnegative().catch(0),
  /** Marks this device as known to the account at its next sign-in (the stand-in's sign-in only). */
  deviceToken: z.string().optional(),
});
export type CloudSession = z.input<typeof CloudSession>;

/** POST /cloud/auth/password: the token of the link sent to the address, and the new password. */
export const PasswordLinkRequest = z.object({
  token: textOf('"token" is missing').min(1, { error: '"token" is missing' }).max(256),
  password: textOf('"password" must be a text'),
});
export type PasswordLinkRequest = z.input<typeof PasswordLinkRequest>;

// Documents

/** A document's content: a JSON object. */
export const DocumentData = z.record(z.string(), z.unknown());
export type DocumentData = z.output<typeof DocumentData>;

/** PUT /cloud/documents/:collection/:id. */
export const DocumentWrite = z.object({
  data: z.record(z.string(), z.unknown(), { error: '"data" must be a JSON object' }),
});
export type DocumentWrite = z.input<typeof DocumentWrite>;

/** GET and PUT /cloud/documents/:collection/:id answer the document. */
export const DocumentRead = z.object({ exists: z.boolean(), data: DocumentData.optional() });
export type DocumentRead = z.input<typeof DocumentRead>;

/** The listener's first message: the caller's ID token. */
export const ListenerAuth = z.object({ type: z.literal('auth'), token: z.string() });
/** Later messages: a document to hear about. */
export const ListenerSubscribe = z.object({
  type: z.literal('subscribe'),
  collection: textOf('"collection" and "id" must be texts'),
  id: textOf('"collection" and "id" must be texts'),
});
export type ListenerRequest = z.input<typeof ListenerAuth> | z.input<typeof ListenerSubscribe>;

/**
 * What the listener hears: the document's state after each write (and once on subscribing), or a
 * refusal. Odd members read as an absent document rather than breaking the listener.
 */
export const ListenerEvent = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('snapshot'),
    collection: z.string().optional(),
    id: z.string().optional(),
    exists: z.boolean().catch(false),
    data: DocumentData.nullable().catch(null),
  }),
  z.object({ type: z.literal('error'), message: z.string().catch('document listener error') }),
]);
export type ListenerEvent = z.input<typeof ListenerEvent>;

// Messaging

/** POST /cloud/messaging/token: the installation a token is issued for. */
export const MessagingTokenRequest = z.object({
  installationId: textOf('"installationId" must be 1 to 128 letters, digits or _.:-').regex(
    /^[A-Za-z0-9_.:-]{1,128}$/,
    { error: '"installationId" must be 1 to 128 letters, digits or _.:-' },
  ),
});
export type MessagingTokenRequest = z.input<typeof MessagingTokenRequest>;

export const MessagingToken = z.object({ token: z.string().min(1) });
export type MessagingToken = z.input<typeof MessagingToken>;

/** A topic's name in POST /cloud/messaging/topics/:topic/subscribe. */
export const TOPIC_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export const TopicSubscribeRequest = z.object({
  token: textOf('"token" is missing').max(128, { error: '"token" is missing' }),
});
export type TopicSubscribeRequest = z.input<typeof TopicSubscribeRequest>;

// Web games

export const webGamePaths = ['LockPuzzle', 'SpinLuckyWheel'] as const;
export type WebGamePath = (typeof webGamePaths)[number];

/** POST /cloud/web-games/launch: the launch value a game page books its reward with. */
export const WebGameLaunchRequest = z.object({
  game: z.enum(webGamePaths, { error: '"game" must be LockPuzzle or SpinLuckyWheel' }),
  userId: z
    .number({ error: '"userId" must be a user id' })
    .int({ error: '"userId" must be a user id' })
    .min(1, { error: '"userId" must be a user id' }),
});
export type WebGameLaunchRequest = z.input<typeof WebGameLaunchRequest>;

export const WebGameLaunch = z.object({ launch: z.string().min(1) });
export type WebGameLaunch = z.input<typeof WebGameLaunch>;

// Surveys: the survey service's stand-in, and its server-to-server report to our rewards side

export const OfferwallSurvey = z.object({
  id: z.string(),
  title: z.string(),
  rewardGems: z.number().int(),
  minutes: z.number(),
  questions: z.array(z.object({ text: z.string(), options: z.array(z.string()) })),
});
export type OfferwallSurvey = z.output<typeof OfferwallSurvey>;

/** GET /cloud/surveys?userId=…: the surveys the user has not finished. */
export const SurveyList = z.object({ surveys: z.array(OfferwallSurvey) });
export type SurveyList = z.input<typeof SurveyList>;

/** POST /cloud/surveys/complete; "userId" is checked with the caller's token first. */
export const SurveyCompleteRequest = z.object({
  userId: z.unknown(),
  surveyId: textOf('"surveyId" names no survey'),
  answers: z.array(z.number().int().nonnegative(), {
    error: '"answers" must hold one option index per question',
  }),
});
export type SurveyCompleteRequest = z.input<typeof SurveyCompleteRequest>;

/** The completion: screened out, or recorded and reported for its reward. */
export const SurveyCompletion = z.discriminatedUnion('eligible', [
  z.object({ eligible: z.literal(false) }),
  z.object({
    eligible: z.literal(true),
    completionId: z.string(),
    surveyId: z.string(),
    rewardGems: z.number().int(),
    minutes: z.number(),
  }),
]);
export type SurveyCompletion = z.output<typeof SurveyCompletion>;

/** What the survey service reports to our rewards side for one finished survey (signed). */
export const CompletionReport = z.object({
  completionId: z.string().regex(/^[0-9a-f-]{36}$/),
  userId: z.number().int().positive(),
  surveyId: z.string().regex(/^[a-z0-9-]{1,32}$/),
  rewardGems: z.number().int(),
  completedAt: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
});
export type CompletionReport = z.output<typeof CompletionReport>;

/**
 * POST /cloud/ads/views: a simulated network's SDK reports a rewarded view to its ad server, with
 * the verification options the app set; the server then calls the publisher back, signed. The
 * caller's token must own "userId".
 */
export const AdViewReport = z.object({
  network: z.enum(adNetworkIds, { error: '"network" names no ad network' }),
  userId: z.number().int().positive({ error: '"userId" must be a user id' }),
  customData: z.enum(rewardedViewKinds, { error: '"customData" names no rewarded view kind' }),
});
export type AdViewReport = z.input<typeof AdViewReport>;

/** The ad server's receipt: the view's transaction id, and how its callback goes. */
export const AdViewReceipt = z.object({ transactionId: z.string(), callback: z.string() });
export type AdViewReceipt = z.output<typeof AdViewReceipt>;

/** The message of a failed request parse: its first issue's. */
export function firstIssue(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'The request is malformed';
}
