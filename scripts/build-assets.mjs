// Renders the built-in tea pictures and the style sheet from their SVG sources, then writes the alert
// sound. Run with `npm run build:assets`; the outputs are committed, so the app never needs this at run time.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { writeAlertSound } from "./make-alert-sound.mjs";

// The style sheet's cells and the source the shipped sizes are scaled from.
const ICON_SIZE = 384;
// Twice the size each is drawn at (cards 76 px, the setup and timer picture 118 px): sharp on a
// 2x screen, and the page decodes no more pixels than it shows.
const SHIPPED_SIZES = [152, 240];
// Rendering at twice the size and scaling down gives smoother edges than librsvg alone.
const RENDER_DENSITY = 144;
const TEA_PICTURES = ["puer", "tie-guan-yin", "da-hong-pao", "longjing", "jasmine", "gaba-oolong"];
const PLACEHOLDER = "custom-placeholder";
const SHEET_COLUMNS = 3;
// The app's own icon: the page icon, the window icon and the desktop menu entry's icon.
const APP_ICON = { source: "puer", size: 256 };

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const iconDir = path.join(root, "src", "assets", "tea-icons");
const sourceDir = path.join(iconDir, "source");
const uiPublicDir = path.join(root, "src", "ui", "public");

async function renderPicture(name, size = ICON_SIZE) {
  const svg = await readFile(path.join(sourceDir, `${name}.svg`));
  return sharp(svg, { density: RENDER_DENSITY })
    .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function writeSheet(pictures) {
  const rows = Math.ceil(pictures.length / SHEET_COLUMNS);
  await sharp({
    create: {
      width: SHEET_COLUMNS * ICON_SIZE,
      height: rows * ICON_SIZE,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(
      pictures.map((input, i) => ({
        input,
        left: (i % SHEET_COLUMNS) * ICON_SIZE,
        top: Math.floor(i / SHEET_COLUMNS) * ICON_SIZE,
      })),
    )
    .png({ compressionLevel: 9 })
    .toFile(path.join(sourceDir, "preset-tea-sheet.png"));
}

const teaPictures = [];
for (const name of [...TEA_PICTURES, PLACEHOLDER]) {
  for (const size of SHIPPED_SIZES) {
    await sharp(await renderPicture(name, size)).toFile(path.join(iconDir, `${name}-${size}.png`));
    console.log(`wrote ${name}-${size}.png`);
  }
  if (name !== PLACEHOLDER) teaPictures.push(await renderPicture(name));
}
await writeSheet(teaPictures);
console.log("wrote source/preset-tea-sheet.png");
await sharp(await renderPicture(APP_ICON.source))
  .resize(APP_ICON.size, APP_ICON.size)
  .png({ compressionLevel: 9 })
  .toFile(path.join(uiPublicDir, "brewlark.png"));
console.log("wrote src/ui/public/brewlark.png");
await writeAlertSound(path.join(iconDir, "alert_simple.wav"));
console.log("wrote alert_simple.wav");
