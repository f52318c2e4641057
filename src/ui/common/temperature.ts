import { createContext, useContext } from "react";
import type { TemperatureUnit } from "../../contract/teaApi";
import { roundHalfUp, type TeaProfile } from "../../model/tea";

/** Whole degrees in the unit the user reads; stored values stay in Celsius. */
export function shownDegrees(celsius: number, unit: TemperatureUnit): number {
  switch (unit) {
    case "celsius":
      return roundHalfUp(celsius);
    case "fahrenheit":
      return roundHalfUp((celsius * 9) / 5 + 32);
  }
}

/** Celsius from degrees the user typed in their unit, to a tenth so a round trip shows the same number. */
export function celsiusFrom(degrees: number, unit: TemperatureUnit): number {
  switch (unit) {
    case "celsius":
      return degrees;
    case "fahrenheit":
      return Math.round(((degrees - 32) * 5) / 9 * 10) / 10;
  }
}

export function temperatureText(celsius: number, unit: TemperatureUnit): string {
  return `${shownDegrees(celsius, unit)}${unit === "celsius" ? "C" : "F"}`;
}

/** The middle of the tea's range, as the setup and timer screens show it. */
export function waterTemperatureText(profile: Pick<TeaProfile, "waterTempC">, unit: TemperatureUnit): string {
  return temperatureText((profile.waterTempC.min + profile.waterTempC.max) / 2, unit);
}

export const TemperatureUnitContext = createContext<TemperatureUnit>("celsius");

export function useTemperatureUnit(): TemperatureUnit {
  return useContext(TemperatureUnitContext);
}
