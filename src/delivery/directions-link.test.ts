import { describe, expect, it } from "vitest";
import { directionsLink } from "./directions-link";

describe("directionsLink", () => {
  it.each([
    [
      "House 12, Road 3, Agrabad",
      "https://www.google.com/maps/dir/?api=1&destination=House%2012%2C%20Road%203%2C%20Agrabad%2C%20Chattogram%2C%20Bangladesh",
    ],
    [
      "GEC (Mor) & Co. #2/B!~*'",
      "https://www.google.com/maps/dir/?api=1&destination=GEC%20(Mor)%20%26%20Co.%20%232%2FB!~*'%2C%20Chattogram%2C%20Bangladesh",
    ],
    [
      "আগ্রাবাদ",
      "https://www.google.com/maps/dir/?api=1&destination=%E0%A6%86%E0%A6%97%E0%A7%8D%E0%A6%B0%E0%A6%BE%E0%A6%AC%E0%A6%BE%E0%A6%A6%2C%20Chattogram%2C%20Bangladesh",
    ],
  ])("%s", (address, link) => {
    expect(directionsLink(address)).toBe(link);
  });
});
