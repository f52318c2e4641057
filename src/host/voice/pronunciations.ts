// Pronunciations for the grammar's words: the model's own dictionary first, then our tea words, then
// espeak-ng's phonemes mapped onto the model's phone set.

/** Tea words as people say them, in the model's phones: the model's dictionary lacks them or has only one way. */
export const TEA_WORD_PRONUNCIATIONS: Readonly<Record<string, readonly string[]>> = {
  guan: ["G W AA N"],
  erh: ["EH R", "ER"],
  pu: ["P UW"],
  longjing: ["L AO NG JH IH NG", "L AO NG G JH IH NG"],
  gaba: ["G AA B AH", "G AE B AH"],
  mane: ["M AE N EY"],
  sencha: ["S EH N CH AH"],
  matcha: ["M AA CH AH"],
  gyokuro: ["G Y OW K UH R OW"],
  hojicha: ["HH OW JH IY CH AH"],
  genmaicha: ["G EH N M AY CH AH"],
  shui: ["SH W EY"],
  xian: ["SH Y EH N"],
  dan: ["D AA N"],
  cong: ["T S UH NG"],
  bai: ["B AY"],
  mu: ["M UW"],
  zhen: ["JH EH N"],
  keemun: ["K IY M UH N"],
  lapsang: ["L AE P S AE NG"],
  souchong: ["S UW CH AO NG"],
};

// Longest symbols first, so "aɪ" wins over "a".
const IPA_TO_PHONES: readonly (readonly [string, string])[] = [
  ["aɪ", "AY"], ["aʊ", "AW"], ["eɪ", "EY"], ["oʊ", "OW"], ["əʊ", "OW"], ["ɔɪ", "OY"], ["tʃ", "CH"], ["dʒ", "JH"],
  ["iə", "IY AH"], ["eə", "EH R"], ["ʊə", "UH R"], ["ɑː", "AA"], ["ɜː", "ER"], ["ɔː", "AO"], ["iː", "IY"], ["uː", "UW"],
  ["ɑ", "AA"], ["æ", "AE"], ["a", "AE"], ["ʌ", "AH"], ["ə", "AH"], ["ɐ", "AH"], ["ɚ", "ER"], ["ɜ", "ER"], ["ɔ", "AO"],
  ["ɒ", "AA"], ["ɛ", "EH"], ["e", "EH"], ["ɪ", "IH"], ["ᵻ", "IH"], ["i", "IY"], ["ʊ", "UH"], ["u", "UW"], ["o", "OW"],
  ["b", "B"], ["d", "D"], ["ð", "DH"], ["f", "F"], ["ɡ", "G"], ["g", "G"], ["h", "HH"], ["j", "Y"], ["k", "K"],
  ["l", "L"], ["m", "M"], ["n", "N"], ["ŋ", "NG"], ["p", "P"], ["ɹ", "R"], ["r", "R"], ["ɾ", "D"], ["s", "S"],
  ["ʃ", "SH"], ["t", "T"], ["θ", "TH"], ["v", "V"], ["w", "W"], ["z", "Z"], ["ʒ", "ZH"], ["x", "HH"], ["ç", "HH"],
];
// Stress, length, syllable and tie marks, and the pause between words.
const IGNORED_IPA = new Set(["ˈ", "ˌ", "ː", ".", "-", "‿", "ʔ", " ", "\n", "\t", "̩", "͡"]);

/**
 * espeak-ng's IPA for one word in the model's phones; undefined when a symbol has no counterpart
 * (the word then stays out of the grammar rather than getting a wrong pronunciation).
 */
export function ipaToPhones(ipa: string): string | undefined {
  const phones: string[] = [];
  let at = 0;
  while (at < ipa.length) {
    const char = ipa[at]!;
    if (IGNORED_IPA.has(char)) {
      at += 1;
      continue;
    }
    const hit = IPA_TO_PHONES.find(([symbol]) => ipa.startsWith(symbol, at));
    if (hit === undefined) return undefined;
    for (const phone of hit[1].split(" ")) if (phones[phones.length - 1] !== phone || phone !== "R") phones.push(phone);
    at += hit[0].length;
  }
  return phones.length > 0 ? phones.join(" ") : undefined;
}

/** The model dictionary's entries for the asked words, alternates ("word(2)") included. */
export function pickDictionaryEntries(dictionary: string, words: ReadonlySet<string>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const line of dictionary.split("\n")) {
    const space = line.indexOf(" ");
    if (space <= 0) continue;
    const head = line.slice(0, space);
    const word = head.replace(/\(\d+\)$/, "");
    if (!words.has(word)) continue;
    const phones = line.slice(space + 1).trim();
    if (phones === "") continue;
    found.set(word, [...(found.get(word) ?? []), phones]);
  }
  return found;
}

/** The dictionary file's text: one line per pronunciation, alternates numbered as Sphinx reads them. */
export function writeDictionary(pronunciations: ReadonlyMap<string, readonly string[]>): string {
  const lines: string[] = [];
  for (const word of [...pronunciations.keys()].sort()) {
    pronunciations.get(word)!.forEach((phones, index) => lines.push(`${index === 0 ? word : `${word}(${index + 1})`} ${phones}`));
  }
  return `${lines.join("\n")}\n`;
}

export interface PronunciationSources {
  /** Entries of the model's dictionary for these words. */
  fromModel(words: ReadonlySet<string>): Map<string, string[]>;
  /** espeak-ng's IPA for a word, or undefined when it cannot say. */
  spoken(word: string): Promise<string | undefined>;
}

export interface Pronunciations {
  entries: Map<string, string[]>;
  /** Words nobody could pronounce; they stay out of the grammar. */
  missing: string[];
}

export async function pronounce(words: readonly string[], sources: PronunciationSources): Promise<Pronunciations> {
  const entries = sources.fromModel(new Set(words));
  const missing: string[] = [];
  for (const word of words) {
    const own = TEA_WORD_PRONUNCIATIONS[word];
    if (own !== undefined) {
      entries.set(word, [...new Set([...(entries.get(word) ?? []), ...own])]);
      continue;
    }
    if (entries.has(word)) continue;
    const ipa = await sources.spoken(word);
    const phones = ipa === undefined ? undefined : ipaToPhones(ipa);
    if (phones === undefined) missing.push(word);
    else entries.set(word, [phones]);
  }
  return { entries, missing };
}
