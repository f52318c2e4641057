/*
 * Checks the rounding of shown temperatures and the conversion of typed ones back to Celsius.
 */
import { describe, expect, it } from "vitest";
import { celsiusFrom, shownDegrees, temperatureText, waterTemperatureText } from "./temperature";

describe("temperature unit", () => {
  it.each([
    [100, "celsius", "100C"],
    [97.5, "celsius", "98C"],
    [100, "fahrenheit", "212F"],
    [60, "fahrenheit", "140F"],
    [85, "fahrenheit", "185F"],
    [97.5, "fahrenheit", "208F"],
  ] as const)("shows %s C in %s as %s", (celsius, unit, text) => {
    expect(temperatureText(celsius, unit)).toBe(text);
  });

  it("stores what a Fahrenheit entry means in Celsius and shows the same number again", () => {
    // Each whole degree must survive storage to a tenth: 141F is stored as 60.6C, which converts
    // to 141.08 and shows as 141 again.
    for (let degrees = 140; degrees <= 212; degrees += 1) {
      const celsius = celsiusFrom(degrees, "fahrenheit");
      expect(shownDegrees(celsius, "fahrenheit")).toBe(degrees);
    }
    expect(celsiusFrom(90, "celsius")).toBe(90);
    // The middle of 95 and 100 is 97.5C, which is 207.5F and rounds up to 208.
    expect(waterTemperatureText({ waterTempC: { min: 95, max: 100 } }, "fahrenheit")).toBe("208F");
  });
});
