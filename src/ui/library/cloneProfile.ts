import type { TeaProfile } from "../../model/tea";

/** A deep copy through JSON text, as the store would see it: fields without a value vanish. */
export function cloneProfile(profile: TeaProfile): TeaProfile {
  return JSON.parse(JSON.stringify(profile)) as TeaProfile;
}

export function ordinal(n: number): string {
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  if (lastDigit === 1 && lastTwo !== 11) return `${n}st`;
  if (lastDigit === 2 && lastTwo !== 12) return `${n}nd`;
  if (lastDigit === 3 && lastTwo !== 13) return `${n}rd`;
  return `${n}th`;
}
