import type { TeaProfile } from "../../../model/tea";
import { aTea } from "../../../model/testing/aTea";

// A small tea for the brewing tests, with an explicit steep list.
export function teaWith(timesSec: number[]): TeaProfile {
  return aTea({
    id: "test-oolong",
    name: "Test oolong",
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 6,
    schedule: { mode: "explicit", timesSec },
    maxSteeps: timesSec.length,
  });
}
