import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar } from "./Avatar";

describe("Avatar", () => {
  it.each([
    [{ name: "rahim" }, "R"],
    [{ name: "রহিম" }, "র"],
    [{ name: "" }, "?"],
    [{}, "?"],
    [{ name: "Karim", photo: "" }, "K"],
  ])("without a photo %j shows %s", (rider, initial) => {
    render(<Avatar rider={rider} />);
    const badge = screen.getByTestId("avatar");
    expect(badge.tagName).toBe("SPAN");
    expect(badge).toHaveTextContent(initial);
    expect(badge).toHaveStyle({ width: "64px", height: "64px" });
  });

  it("shows the photo at the size asked", () => {
    render(<Avatar rider={{ name: "Rahim", photo: "data:image/jpeg;base64,AAAA" }} size={84} />);
    const img = screen.getByTestId("avatar");
    expect(img.tagName).toBe("IMG");
    expect(img).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
    expect(img).toHaveStyle({ width: "84px", height: "84px" });
  });
});
