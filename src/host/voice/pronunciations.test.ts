import { describe, expect, it } from "vitest";
import { ipaToPhones, pickDictionaryEntries, pronounce, writeDictionary } from "./pronunciations.js";

describe("ipaToPhones", () => {
  // espeak-ng's own answers for these words.
  it.each([
    ["ɡwˈɑːn", "G W AA N"],
    ["lˈɔŋdʒɪŋ", "L AO NG JH IH NG"],
    ["dʒˌaɪoʊkjˈʊɹɹoʊ", "JH AY OW K Y UH R OW"],
    ["sˈɛntʃə", "S EH N CH AH"],
  ])("%s is %s", (ipa, phones) => {
    // In the third word "ɹɹ" gives a single R, because a phone is dropped only when it is an R
    // that follows an R.
    expect(ipaToPhones(ipa)).toBe(phones);
  });

  // The first has a symbol without a counterpart, which rejects the whole word although "a" would
  // map; the others leave no phones at all.
  it.each([["ʘa"], [""], ["ˈˌ"]])("%j has no pronunciation", (ipa) => {
    expect(ipaToPhones(ipa)).toBeUndefined();
  });
});

describe("pronounce", () => {
  const dictionary = "start S T AA R T\nthe DH AH\nthe(2) DH IY\ntimer T AY M ER\ngaba G AA B AH\n";

  it("takes the model's entries with alternates, adds our ways of saying tea words, then asks espeak-ng, and names what is left", async () => {
    const asked: string[] = [];
    const result = await pronounce(["the", "guan", "gaba", "moonbeam", "xq"], {
      fromModel: (words) => pickDictionaryEntries(dictionary, words),
      spoken: (word) => {
        asked.push(word);
        return Promise.resolve(word === "moonbeam" ? "mˈuːnbiːm" : undefined);
      },
    });
    expect(Object.fromEntries(result.entries)).toEqual({ the: ["DH AH", "DH IY"], guan: ["G W AA N"], gaba: ["G AA B AH", "G AE B AH"], moonbeam: ["M UW N B IY M"] });
    expect(result.missing).toEqual(["xq"]);
    // Only words found in neither the dictionary nor the tea list reach espeak-ng.
    expect(asked).toEqual(["moonbeam", "xq"]);
    expect(writeDictionary(result.entries)).toBe("gaba G AA B AH\ngaba(2) G AE B AH\nguan G W AA N\nmoonbeam M UW N B IY M\nthe DH AH\nthe(2) DH IY\n");
  });
});
