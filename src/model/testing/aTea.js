// The one tea record for tests, end-to-end runs and benchmarks: a valid custom oolong, with every
// nested part fresh on each call so a test may change it freely. Plain JavaScript so that the
// benchmarks, which Node runs without a build, share it; aTea.d.ts gives it its type.

export function aTea(overrides = {}) {
  return {
    id: "custom-test-tea",
    name: "Test tea",
    family: "oolong",
    icon: { kind: "placeholder" },
    waterTempC: { min: 90, max: 95 },
    gramsPer100ml: 5,
    rinse: { enabled: false, count: 0, seconds: 0, drink: false },
    schedule: { mode: "linear", firstSec: 10, incrementSec: 5 },
    maxSteeps: 8,
    notes: [],
    ...overrides,
  };
}
