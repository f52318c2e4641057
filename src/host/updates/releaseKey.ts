/**
 * The public half of Brewlark's release signing key (Ed25519, the raw 32 bytes in base64). Only a
 * package signed with its private half, which is kept by the maintainer and never in this repository,
 * is ever installed by a packaged build.
 */
export const RELEASE_PUBLIC_KEY = "L1wEC7dIIeoee6ycg+0adJ9QCMfkxTsWLJhu9jroin0=";
