import { log } from '@/platform/log';
import type { CompletionAnswer, SurveyServiceClient } from './surveyService';
import type { Pollfish, PollfishSettings, SurveyDetails, SurveyEventListener } from './types';

/** What the local offerwall view gets: the service to talk to and where to report outcomes. */
export interface OfferwallSession {
  client: SurveyServiceClient;
  onCompleted(answer: Extract<CompletionAnswer, { eligible: true }>): void;
  onNotEligible(): void;
}

export type OfferwallPresenter = (session: OfferwallSession) => void;

/**
 * The survey SDK simulated on the device: its offerwall lists the local survey service's
 * surveys, and its events fire once that service has recorded (and reported) a completion.
 */
export class LocalPollfish implements Pollfish {
  private received: SurveyEventListener | null = null;
  private completed: SurveyEventListener | null = null;
  private notEligible: (() => void) | null = null;
  private initialized = false;

  constructor(
    private readonly client: SurveyServiceClient,
    private readonly present: OfferwallPresenter,
  ) {}

  init(settings: PollfishSettings): void {
    this.initialized = settings.androidApiKey !== '';
    if (!this.initialized) return;
    this.client.list().then(
      (surveys) => {
        // In offerwall mode the SDK announces the offerwall itself, without survey details.
        if (surveys.length > 0) this.received?.(null);
      },
      (error: unknown) => log.info(`Survey offerwall unavailable: ${String(error)}`),
    );
  }

  setSurveyReceivedListener(listener: SurveyEventListener | null): void {
    this.received = listener;
  }

  setSurveyCompletedListener(listener: SurveyEventListener | null): void {
    this.completed = listener;
  }

  setUserNotEligibleListener(listener: (() => void) | null): void {
    this.notEligible = listener;
  }

  show(): void {
    if (!this.initialized) return;
    this.present({
      client: this.client,
      onCompleted: (answer) => {
        const details: SurveyDetails = {
          surveyLOI: answer.minutes,
          surveyClass: 'Pebblenet local',
          rewardName: 'gems',
          rewardValue: answer.rewardGems,
        };
        this.completed?.(details);
      },
      onNotEligible: () => this.notEligible?.(),
    });
  }
}
