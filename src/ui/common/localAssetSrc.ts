import { encodeAssetAddress } from "../../contract/assetAddress";
import { LOCAL_ASSET_ROUTE } from "../../contract/routes";

const FILE_PREFIX = "file://";
const BUNDLED_ASSETS = "/out/renderer/assets/";

/** Turns a picture address from a profile into one the page may load. */
export function localAssetSrc(address: string): string {
  if (!address.startsWith(FILE_PREFIX)) return address;
  if (address.includes(BUNDLED_ASSETS)) return address;
  return LOCAL_ASSET_ROUTE + encodeAssetAddress(address);
}
