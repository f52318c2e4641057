export const REDACTED = "[redacted]";

// Any key naming content that could reveal the user's words, files, devices or key.
const SENSITIVE_KEY =
  /api[\s\S]?key|arg|command|device|error|file|input|label|message|mic|note|output|path|photo|phrase|profile|prompt|source|stderr|stdout|tea|text|transcript|url|warning/i;

// Home and temporary folders carry user names; Linux and Windows homes are covered as well as macOS.
const SENSITIVE_TEXT = [
  /sk-[A-Za-z0-9_-]{8,}/g,
  /file:\/\/[^\s"']+/g,
  /\/Users\/[^\s"']+/g,
  /\/var\/folders\/[^\s"']+/g,
  /\/private\/var\/[^\s"']+/g,
  /\/home\/[^\s"']+/g,
  /[A-Za-z]:\\Users\\[^\s"']+/g,
];

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

export function redactSensitiveString(text: string): string {
  return SENSITIVE_TEXT.reduce((result, pattern) => result.replace(pattern, REDACTED), text);
}

/** Under a sensitive key only counts, flags and emptiness survive. */
export function redactSensitiveValue(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (Array.isArray(value) && value.length === 0) return [];
  return REDACTED;
}

function sanitize(value: unknown, key: string, ancestors: Set<object>): unknown {
  if (isSensitiveKey(key)) return redactSensitiveValue(value);
  switch (typeof value) {
    case "string":
      return redactSensitiveString(value);
    case "number":
    case "boolean":
    case "undefined":
      return value;
    case "object": {
      if (value === null) return null;
      // A payload that contains itself would otherwise recurse without end.
      if (ancestors.has(value)) return REDACTED;
      ancestors.add(value);
      const result = Array.isArray(value)
        ? value.map((element: unknown) => sanitize(element, "", ancestors))
        : Object.fromEntries(Object.entries(value).map(([name, field]) => [name, sanitize(field, name, ancestors)]));
      ancestors.delete(value);
      return result;
    }
    case "bigint":
    case "symbol":
    case "function":
      return REDACTED;
  }
}

export function sanitizeLogPayload(value: unknown, key = ""): unknown {
  return sanitize(value, key, new Set());
}
