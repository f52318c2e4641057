/** The message a failure carries, if any; callers supply their own words otherwise. */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === "string") return error || undefined;
  return undefined;
}
