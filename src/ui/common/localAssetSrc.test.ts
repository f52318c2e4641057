/*
 * Checks which picture addresses pass through untouched and which are rewritten to the local asset
 * route. Rewritten addresses are decoded again, so the tests prove that the whole address, query
 * included, survives the trip.
 */
import { describe, expect, it } from "vitest";
import { localAssetSrc } from "./localAssetSrc";

const ROUTE = "/tea-file/local/";

function decode(src: string): string {
  // Undoes the URL-safe alphabet and restores the padding that was dropped: 6 characters are
  // padded to 8 with two equals signs, while 8 stay as they are.
  const b64 = src.slice(ROUTE.length).replace(/-/g, "+").replace(/_/g, "/");
  return atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, "="));
}

describe("localAssetSrc", () => {
  it.each([
    ["a bundled picture", "/assets/puer-abc123.png"],
    ["an empty address", ""],
    ["a data URL", "data:image/png;base64,AAAA"],
    ["a file inside the built UI assets", "file:///opt/brewlark/out/renderer/assets/puer.png"],
  ])("leaves %s unchanged", (_label, address) => {
    expect(localAssetSrc(address)).toBe(address);
  });

  it("encodes a data-folder file address, query included, as URL-safe base64 without padding", () => {
    const address = "file:///home/me/.brewlark/generated-icons/custom-abc.png?v=lz3k9q";
    const src = localAssetSrc(address);
    expect(src).toMatch(/^\/tea-file\/local\/[A-Za-z0-9_-]+$/);
    expect(decode(src)).toBe(address);
  });

  it("uses - and _ where plain base64 would use + and /", () => {
    const address = "file:///d/generated-icons/a.png?v=>>>???~~~";
    // Proves that this sample really produces a plus or slash in plain base64; otherwise the check
    // below would pass without testing the substitution.
    expect(btoa(address)).toMatch(/[+/]/);
    const encoded = localAssetSrc(address).slice(ROUTE.length);
    expect(encoded).not.toMatch(/[+/=]/);
    expect(decode(ROUTE + encoded)).toBe(address);
  });

  it("gives a new address when only the version parameter changes", () => {
    const base = "file:///d/generated-icons/custom-a.png";
    expect(localAssetSrc(`${base}?v=1`)).not.toBe(localAssetSrc(`${base}?v=2`));
  });
});
