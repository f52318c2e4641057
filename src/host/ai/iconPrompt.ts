/**
 * Builds the text sent along with an image request from the tea name and two flags saying which
 * input images accompany it. The flags must match the images really uploaded, since the text
 * refers to them by position and role. The style flag counts only together with the photo flag;
 * without a photo both image descriptions are left out. The name goes in exactly as passed, with
 * trimming and the length check left to the caller.
 */
export interface PromptInputs {
  hasPhoto: boolean;
  hasStyleReference: boolean;
}

/** The image prompt; the input-image block appears only when a photo goes along. */
export function iconPrompt(teaName: string, { hasPhoto, hasStyleReference }: PromptInputs): string {
  // The photo is described as evidence for the leaf and the sheet as a guide for style only, which
  // keeps the two from being mixed up. The closing empty string sets the block off from the next
  // heading.
  const inputImages = hasPhoto
    ? [
        "Input images:",
        "- Image 1: user's real tea photo. Use it as primary evidence for this tea's leaf shape, color, dryness, curl/roll, and texture. Do not copy the photo composition, lighting, background, table, packaging, cup, hand, or camera angle.",
        ...(hasStyleReference
          ? [
              "- Style reference image: existing Brewlark preset icon sheet. Match the shared illustration quality, scale, crisp silhouette, lighting, and app-icon polish, but do not copy the specific tea shapes or colors from the sheet unless they truly match the tea title.",
            ]
          : []),
        "",
      ]
    : [];
  // Parts of this text are tied to other code. The flat magenta is what background removal later
  // takes out, so the tea itself must avoid that color, and the canvas size repeats the size set
  // in the request. At 1024 pixels, a subject filling 78 to 86% is about 799 to 881 pixels wide.
  return [
    `Create a single clean tea illustration icon for this exact tea title: "${teaName}".`,
    "",
    "Tea identity:",
    "Base the tea object's visible leaf shape, color, texture, roll/curl, oxidation level, and any tiny botanical accent on the exact tea title above. Preserve the shared Brewlark icon style, but do not make every tea look like the same generic loose-leaf pile. A green tea should read visually different from an oolong, puer, black tea, jasmine tea, gaba oolong, roasted tea, floral blend, compressed tea, or any specific cultivar named in the title. If the title includes a region, cultivar, processing style, roast, flower, fruit, herb, cake/brick/tuo shape, or grade, use that as visual evidence for the tea object itself.",
    "",
    "",
    ...inputImages,
    "",
    "Style target:",
    "Refined illustrative raster art inspired by clean product photography of the named tea: visible leaf texture, natural processing-specific color, warm highlights, crisp readable silhouette, polished desktop-widget asset. Keep a consistent Brewlark family style across icons, but let the named tea determine the object. More illustrative and cleaner than a raw photo, but not cartoony and not sterile vector art. Use natural tea-object colors only, chosen from the tea title and optional photo: leaf greens, yellow greens, dark forest greens, browns, ambers, charcoal roast tones, clay-dark shadows, cream petals, pale blossoms, dried herbs, fruit peels, stems, buds, or compressed-leaf surfaces when appropriate.",
    "",
    "Composition:",
    "Centered isolated tea pile, small cluster, compressed piece, curled leaf bundle, rolled pellets, needles, twisted strands, buds, blossoms, or other form that fits the exact tea title. Slight 3/4 product angle, readable at 56px and 96px, no text, no label, no watermark, no border, no cups, no props unless the tea title calls for one tiny botanical accent. Match the preset icons' generous but not tiny scale: the visible tea subject should fill about 78-86% of the canvas width, with clean even padding.",
    "",
    "Background:",
    "Perfectly flat pure chroma magenta fill #FF00FF, no texture, no gradient, no vignette, no glow, no shadow touching the background, no cast shadow. This magenta is a removable key color for downstream transparency. Do not use magenta, pink, purple, or neon colors anywhere in the tea object. Keep the object edge crisp with no colored halo or background-colored fringe.",
    "",
    "Canvas:",
    "Square 1024x1024, centered subject, no extra empty border beyond the flat removable background.",
  ].join("\n");
}
