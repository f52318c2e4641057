import type { TeaProfile } from "../../model/tea";

// A small tea for the brewing tests, with an explicit steep list.
export function teaWith(timesSec: number[]): TeaProfile {
  return {
    id: "test-oolong",
    name: "Test oolong",
    family: "oolong",
    icon: { kind: "placeholder" },
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 6,
    rinse: { enabled: false, count: 0, seconds: 0, drink: false },
    schedule: { mode: "explicit", timesSec },
    maxSteeps: timesSec.length,
    notes: [],
  };
}
