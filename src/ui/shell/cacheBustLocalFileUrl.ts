/**
 * Gives a data-folder file address a fresh `v` parameter so a picture rewritten under the same file
 * name is loaded again. Other parameters are kept exactly as written.
 */
export function cacheBustLocalFileUrl(path: string, nowMs: number): string {
  if (!path.startsWith("file://")) return path;
  const hashAt = path.indexOf("#");
  const hash = hashAt === -1 ? "" : path.slice(hashAt);
  const beforeHash = hashAt === -1 ? path : path.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  const base = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt === -1 ? "" : beforeHash.slice(queryAt + 1);
  const kept = query.split("&").filter((part) => part !== "" && part.split("=")[0] !== "v");
  return `${base}?${[...kept, `v=${nowMs.toString(36)}`].join("&")}${hash}`;
}
