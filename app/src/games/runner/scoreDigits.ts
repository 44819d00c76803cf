import { LiveLayer } from './liveLayers';

/** Digit places of the drawn score: more than a day of running. A longer run shows 99999999. */
export const SCORE_PLACES = 8;
/** Highest score the places can draw. */
export const DRAWN_SCORE_LIMIT = 10 ** SCORE_PLACES - 1;
/** One digit's cell: the score font's tabular figure with its letter spacing, and its line. */
export const DIGIT_WIDTH = 16;
export const DIGIT_HEIGHT = 27;
/** While a game runs the spoken score moves on in steps of ten; a stopped game's is exact. */
export const SPOKEN_STEP = 10;

export interface ScoreText {
  setText(text: string): void;
}

/**
 * The score drawn as digit places: each place is a box one digit in size, showing one digit of a
 * strip of all ten that a write slides up or down. A frame writes only the places whose digit
 * changed; the places the number does not need are switched off, and the row is moved so that
 * the digits shown stay centred. For screen readers the score is a text of its own, written only
 * when it passes a step or the game stops.
 */
export class ScoreDigits {
  /** The row of places, most significant first. */
  readonly row = new LiveLayer();
  readonly places: readonly LiveLayer[] = Array.from(
    { length: SCORE_PLACES },
    () => new LiveLayer(),
  );
  /** Each place's strip of the digits 0 to 9, one under the other. */
  readonly strips: readonly LiveLayer[] = Array.from(
    { length: SCORE_PLACES },
    () => new LiveLayer(),
  );
  private text: ScoreText | null = null;
  private spoken = -1;

  /** The spoken text's ref callback; a new text is written on the next draw. */
  readonly attachText = (text: ScoreText | null) => {
    this.text = text;
    this.spoken = -1;
  };

  /** Draws `score`; `exact` when the game stopped, so the spoken score is the final one. */
  draw(score: number, exact: boolean): void {
    let rest = Math.min(score, DRAWN_SCORE_LIMIT);
    let digits = 1;
    for (let place = SCORE_PLACES - 1; place >= 0; place -= 1) {
      const shown = place === SCORE_PLACES - 1 || rest > 0;
      this.places[place]!.setShown(shown);
      if (shown) {
        this.strips[place]!.moveTo(0, -(rest % 10) * DIGIT_HEIGHT);
        digits = SCORE_PLACES - place;
      }
      rest = Math.trunc(rest / 10);
    }
    this.row.moveTo((-(SCORE_PLACES - digits) * DIGIT_WIDTH) / 2, 0);

    const spoken = exact ? score : score - (score % SPOKEN_STEP);
    if (spoken !== this.spoken) {
      this.spoken = spoken;
      this.text?.setText(String(spoken));
    }
  }
}
