import placeholder152 from "../../assets/tea-icons/custom-placeholder-152.png";
import placeholder240 from "../../assets/tea-icons/custom-placeholder-240.png";
import daHongPao152 from "../../assets/tea-icons/da-hong-pao-152.png";
import daHongPao240 from "../../assets/tea-icons/da-hong-pao-240.png";
import gabaOolong152 from "../../assets/tea-icons/gaba-oolong-152.png";
import gabaOolong240 from "../../assets/tea-icons/gaba-oolong-240.png";
import jasmine152 from "../../assets/tea-icons/jasmine-152.png";
import jasmine240 from "../../assets/tea-icons/jasmine-240.png";
import longjing152 from "../../assets/tea-icons/longjing-152.png";
import longjing240 from "../../assets/tea-icons/longjing-240.png";
import puer152 from "../../assets/tea-icons/puer-152.png";
import puer240 from "../../assets/tea-icons/puer-240.png";
import tieGuanYin152 from "../../assets/tea-icons/tie-guan-yin-152.png";
import tieGuanYin240 from "../../assets/tea-icons/tie-guan-yin-240.png";
import { PLACEHOLDER_PICTURE, type BuiltInPicture } from "../../model/icons";

/**
 * Each shipped picture comes in two files, twice the size it is drawn at: "small" for the cards and
 * the setup screen's small picture (up to 76 px), "large" for the setup and timer picture (118 px).
 */
export type PictureFile = "small" | "large";

export type ShippedPicture = BuiltInPicture | typeof PLACEHOLDER_PICTURE;

export const SHIPPED_PICTURES = {
  puer: { small: puer152, large: puer240 },
  "tie-guan-yin": { small: tieGuanYin152, large: tieGuanYin240 },
  "da-hong-pao": { small: daHongPao152, large: daHongPao240 },
  longjing: { small: longjing152, large: longjing240 },
  jasmine: { small: jasmine152, large: jasmine240 },
  "gaba-oolong": { small: gabaOolong152, large: gabaOolong240 },
  [PLACEHOLDER_PICTURE]: { small: placeholder152, large: placeholder240 },
} satisfies Record<ShippedPicture, Record<PictureFile, string>>;
