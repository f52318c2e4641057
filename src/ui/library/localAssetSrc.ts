const FILE_PREFIX = "file://";
const BUNDLED_ASSETS = "/out/renderer/assets/";
/** The host serves data-folder pictures on its own origin under this path. */
export const LOCAL_ASSET_ROUTE = "/tea-file/local/";

function base64Url(text: string): string {
  // Host addresses are ASCII; UTF-8 keeps any stray non-ASCII character from throwing in btoa.
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Turns a picture address from a profile into one the page may load. */
export function localAssetSrc(address: string): string {
  if (!address.startsWith(FILE_PREFIX)) return address;
  if (address.includes(BUNDLED_ASSETS)) return address;
  return LOCAL_ASSET_ROUTE + base64Url(address);
}
