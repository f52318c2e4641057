/** Words that name a kind of tea rather than one tea. */
export const GENERIC_TEA_WORDS: ReadonlySet<string> = new Set([
  "black",
  "gaba",
  "green",
  "oolong",
  "puer",
  "sheng",
  "shou",
  "shu",
  "white",
]);

/** Short kind words that sound like many other words, so they get extra caution. */
export const HIGH_RISK_PHONETIC_TEA_WORDS: ReadonlySet<string> = new Set(["puer", "sheng", "shou", "shu"]);

/** The least score of a loose match of several words, and the least pronunciation score that counts. */
export const MIN_CLOSEST_SCORE = 0.68;
/** The least score of a loose match of one spoken word. */
export const MIN_SINGLE_TOKEN_SCORE = 0.86;
/** How far the best tea must lead every other tea; a closer second means no match. */
export const MIN_CLEAR_SCORE_GAP = 0.12;
