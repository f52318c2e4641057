// How a tea can be said: the forms the Linux grammar listens for, shared with the page so that the
// tea matching can be shown to agree with every one of them.

/**
 * Everyday words, none of them a command or tea word, so unrelated speech ends up here and not on
 * the nearest phrase.
 */
export const COMMON_WORDS = [
  "i", "you", "we", "it", "is", "was", "are", "be", "have", "do", "say", "get", "make", "know", "think",
  "see", "come", "want", "look", "use", "find", "give", "tell", "work", "call", "try", "ask", "need",
  "feel", "leave", "put", "mean", "keep", "let", "begin", "seem", "help", "talk", "turn", "show",
  "hear", "play", "run", "move", "like", "live", "believe", "bring", "happen", "write", "sit", "stand",
  "lose", "pay", "meet", "learn", "change", "lead", "watch", "follow", "stop", "read", "spend", "grow",
  "what", "where", "when", "why", "how", "who", "this", "that", "there", "here", "with", "for", "of",
  "to", "in", "on", "at", "by", "from", "about", "into", "over", "after", "not", "no", "yes", "all",
  "some", "more", "very", "just", "now", "then", "today", "tomorrow", "weather", "time", "people",
  "year", "day", "way", "thing", "man", "woman", "child", "world", "life", "hand", "part", "place",
  "week", "case", "point", "number", "group", "problem", "fact", "money", "story", "home", "water",
  "room", "mother", "father", "night", "car", "city", "house", "dog", "cat", "music", "phone", "book",
  "good", "new", "first", "last", "long", "great", "little", "own", "other", "old", "big", "high",
  "different", "small", "large", "next", "early", "young", "important", "few", "public", "bad", "same",
  "able", "my", "your", "our", "their", "his", "her", "and", "but", "or", "if", "because", "so",
  "a", "the", "an", "one", "two", "three", "ten", "hundred", "meeting", "dinner", "lunch", "morning",
  // What is said around a kettle.
  "tea", "cup", "pot", "kettle", "milk", "sugar", "honey", "lemon", "fridge", "sink", "table", "glass",
  "jar", "lid", "tray", "shelf", "spoon", "bag", "shop", "market", "friend", "coffee", "hot", "cold",
  "warm", "boil", "boiling", "pour", "wash", "smell", "smells", "taste", "tasted", "bitter", "sweet",
  "fruit", "bread", "kitchen", "minute", "again", "still", "almost", "already", "better", "yesterday",
  "brown", "red", "pale", "dark", "light", "leaves", "careful", "later", "beautiful", "lovely", "had",
  "did", "made", "got", "went", "left", "out", "too", "nice", "cool", "bit",
] as const;

/** Words of tea names that name no tea on their own. */
const GENERIC_NAME_WORDS = ["tea", "well", "oolong"];

/** Lower case, letters and digits only; apostrophes inside a word vanish ("Man’e" is "mane"). */
export function grammarWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['\u2019]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .split(" ")
    .filter((word) => word !== "");
}

/** Words of tea names as people say them, besides as written. */
export const SAID_AS: Readonly<Record<string, readonly string[]>> = {
  mane: ["man", "eh"],
  longjing: ["long", "jing"],
};

/** The words with every word that people say otherwise replaced by how they say it. */
function saidForm(words: readonly string[]): string[] {
  return words.flatMap((word) => SAID_AS[word] ?? [word]);
}

/**
 * The full ways of saying a tea, which may also be opened or started with: each name of a "A / B"
 * pair, as written and as people say it ("lao man eh sheng pu erh").
 */
export function spokenTeaNames(name: string): string[][] {
  const names: string[][] = [];
  for (const part of name.split("/")) {
    const words = grammarWords(part);
    if (words.length === 0) continue;
    names.push(words);
    const said = saidForm(words);
    if (said.join(" ") !== words.join(" ")) names.push(said);
  }
  return names;
}

/**
 * Shorter ways of saying a long name, said on their own: a name of three words or more without its
 * first or its last word ("guan yin", "tie guan"), when what is left is more than everyday words.
 */
export function shortTeaNames(name: string): string[][] {
  const common = new Set<string>([...COMMON_WORDS, ...GENERIC_NAME_WORDS]);
  const names: string[][] = [];
  for (const part of name.split("/")) {
    const words = grammarWords(part);
    if (words.length < 3) continue;
    for (const run of [words.slice(1), words.slice(0, -1)]) {
      if (run.some((word) => !common.has(word) && word.length > 2)) names.push(run);
    }
  }
  return names;
}
