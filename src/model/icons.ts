export const BUILT_IN_PICTURES = [
  "puer",
  "tie-guan-yin",
  "da-hong-pao",
  "longjing",
  "jasmine",
  "gaba-oolong",
] as const;

export type BuiltInPicture = (typeof BUILT_IN_PICTURES)[number];

/** Shown for custom teas without an icon and for any picture that fails to load. */
export const PLACEHOLDER_PICTURE = "custom-placeholder";

const table = {
  puer: "puer",
  "lao-man-e-sheng": "puer",
  "tie-guan-yin": "tie-guan-yin",
  "da-hong-pao": "da-hong-pao",
  "golden-eyebrow": "da-hong-pao",
  longjing: "longjing",
  jasmine: "jasmine",
  "gaba-oolong": "gaba-oolong",
  "gaba-basalt": "gaba-oolong",
} satisfies Record<string, BuiltInPicture>;

// Without a prototype, a valid id such as "constructor" finds no inherited function here.
Object.setPrototypeOf(table, null);

/** Built-in picture per built-in profile id. */
export const ICONS: Readonly<Record<string, BuiltInPicture>> = Object.freeze(table);
