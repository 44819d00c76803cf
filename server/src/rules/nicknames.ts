// Characters that draw nothing or reorder what follows: a name made of them impersonates another
// or shows as nothing at all.
const ZERO_WIDTH = /[\u200B\u2060\uFEFF\u180E\u00AD\u034F\u115F\u1160\u3164\uFFA0\u2800]/u;
const JOINERS = /[\u200C\u200D]/gu;
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const OTHER_FORMAT = /\p{Cf}/u;
/** Scripts stack a few marks on a letter; more than this is piling up, not writing. */
const MAX_MARKS_IN_A_ROW = 3;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_IN_A_ROW + 1},}`, 'u');
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const JOINABLE = /[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u;

/**
 * Why a nickname is refused, or null when it is fine. Every letter of every script is kept, and
 * emoji with their joiners; invisible and direction-changing characters are not.
 */
export function nicknameProblem(nickname: string): string | null {
  if (BIDI_CONTROLS.test(nickname)) return 'The nickname must not contain direction controls.';
  if (ZERO_WIDTH.test(nickname)) return 'The nickname must not contain invisible characters.';
  // Joiners belong between letters (some scripts need them) or inside an emoji sequence.
  const characters = [...nickname];
  for (let i = 0; i < characters.length; i++) {
    if (!/[\u200C\u200D]/u.test(characters[i]!)) continue;
    const before = characters[i - 1] ?? '';
    const after = characters[i + 1] ?? '';
    if (!JOINABLE.test(before) || !JOINABLE.test(after)) {
      return 'The nickname must not contain invisible characters.';
    }
  }
  // Tag characters spell out subdivision flags such as England's after a black flag.
  if (
    OTHER_FORMAT.test(
      nickname.replace(JOINERS, '').replace(/\u{1F3F4}[\u{E0020}-\u{E007F}]+/gu, ''),
    )
  ) {
    return 'The nickname must not contain invisible characters.';
  }
  if (MARK_RUN.test(nickname)) return 'The nickname has too many accents on one letter.';
  if (!VISIBLE.test(nickname)) return 'The nickname must contain a visible character.';
  return null;
}
