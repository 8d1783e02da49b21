/*
 * Checks the distance between two points on a sphere, its wording in Spanish, the rough travel
 * time and the label that joins them, and the reading of the speed setting.
 */
import { describe, expect, it } from "vitest";
import {
  citySpeed,
  distanceLabelText,
  distanceMetres,
  distanceWords,
  timeWords,
} from "../../../src/screens/map/distance";

const PICKUP = { lat: 6.226547, lng: -75.572337 };
/** Metres per degree of latitude on the mean earth sphere. */
const PER_DEGREE = 111_195.08;
/**
 * Moves along the meridian only, where metres divide evenly into degrees; going east would need a
 * factor for the latitude.
 */
const north = (metres: number) => ({ lat: PICKUP.lat + metres / PER_DEGREE, lng: PICKUP.lng });

describe("straight-line distance", () => {
  // The antimeridian row is one degree apart, not 359, although the longitudes differ by 359.
  it.each([
    ["the same point", PICKUP, PICKUP, 0],
    ["350 m north", PICKUP, north(350), 350],
    ["a degree of longitude on the equator", { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, PER_DEGREE],
    ["across the antimeridian", { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, PER_DEGREE],
    ["pole to pole", { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, PER_DEGREE * 180],
  ])("%s", (_, a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 0);
    expect(distanceMetres(b, a)).toBeCloseTo(metres, 0);
  });

  it("shrinks a degree of longitude away from the equator", () => {
    // The cosine of 60° is one half. The precision of -1 allows up to 5 m of difference, as the
    // great circle is slightly shorter than the parallel.
    expect(distanceMetres({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(PER_DEGREE / 2, -1);
  });
});

describe("the distance in words", () => {
  // Metres round to tens, and 995 rounds up into "1 km" instead of "1000 m". Kilometres keep one
  // decimal below 9950 m and none from there on.
  it.each([
    [0, "a menos de 50 m"],
    [49.9, "a menos de 50 m"],
    [50, "a 50 m"],
    [354, "a 350 m"],
    [355, "a 360 m"],
    [994, "a 990 m"],
    [995, "a 1 km"],
    [1049, "a 1 km"],
    [1200, "a 1,2 km"],
    [1250, "a 1,3 km"],
    [9940, "a 9,9 km"],
    [9950, "a 10 km"],
    [12_400, "a 12 km"],
    [1_234_567, "a 1.235 km"],
  ])("%d m reads %j", (metres, words) => {
    expect(distanceWords(metres)).toBe(words);
  });
});

describe("the rough time in words", () => {
  // 100 m at 20 km/h takes 0.3 minutes but reads as 1, and 19,900 m takes 59.7 minutes and reads
  // as an hour, not 60 minutes.
  it.each([
    [100, 20, "≈ 1 min"],
    [1200, 20, "≈ 4 min"],
    [1200, 40, "≈ 2 min"],
    [6500, 20, "≈ 20 min"],
    [19_900, 20, "≈ 1 h"],
    [26_700, 20, "≈ 1 h 20 min"],
    [200_000, 20, "≈ 10 h"],
    [2_000_000, 20, "≈ 100 h"],
  ])("%d m at %d km/h reads %j", (metres, speed, words) => {
    expect(timeWords(metres, speed)).toBe(words);
  });
});

describe("the label", () => {
  // Below 50 m the label leaves the time out.
  it.each([
    ["the taxi at the door", PICKUP, "a menos de 50 m"],
    ["near", north(350), "a 350 m · ≈ 1 min"],
    ["a few blocks", north(1200), "a 1,2 km · ≈ 4 min"],
    ["far", north(25_000), "a 25 km · ≈ 1 h 15 min"],
  ])("%s", (_, taxi, text) => {
    expect(distanceLabelText(taxi, PICKUP, 20)).toBe(text);
  });
});

describe("the city speed setting", () => {
  // A comma works as the decimal sign. Text that is not a plain positive number gives 20, as does
  // 500, which is a number but too large to be accepted.
  it.each([
    ["", 20],
    ["20", 20],
    ["30", 30],
    ["12.5", 12.5],
    ["12,5", 12.5],
    [" 25 ", 25],
    ["0", 20],
    ["-5", 20],
    ["fast", 20],
    ["1e3", 20],
    ["500", 20],
    ["Infinity", 20],
  ])("%j gives %d km/h", (setting, speed) => {
    expect(citySpeed(setting)).toBe(speed);
  });
});
