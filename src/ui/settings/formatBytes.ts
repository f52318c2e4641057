const UNITS = ["B", "KB", "MB", "GB"] as const;

/** A size for people: "600 B", "2 KB", "1.5 MB", "1.0 GB"; nothing known is "0 MB". */
export function formatBytes(bytes: number | undefined): string {
  if (!bytes) return "0 MB";
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit < 2 ? 0 : 1)} ${UNITS[unit]}`;
}
