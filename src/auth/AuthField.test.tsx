import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AuthField } from "./AuthField";

describe("AuthField", () => {
  it("hides a password until its own toggle is pressed, leaving other fields alone", async () => {
    render(
      <>
        <AuthField icon="lock" pw placeholder="New password" defaultValue="abc123" />
        <AuthField icon="lock" pw placeholder="Confirm" defaultValue="abc123" />
      </>,
    );
    const [first, second] = [
      screen.getByPlaceholderText("New password"),
      screen.getByPlaceholderText("Confirm"),
    ];
    expect(first).toHaveAttribute("type", "password");
    const [toggleFirst] = screen.getAllByRole("button", { name: "Show password" });
    await userEvent.click(toggleFirst as HTMLElement);
    expect(first).toHaveAttribute("type", "text");
    expect(second).toHaveAttribute("type", "password");
    expect(screen.getByRole("button", { name: "Hide password" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(first).toHaveAttribute("type", "password");
  });

  it("passes the input's attributes through and has no toggle without pw", () => {
    render(
      <AuthField
        icon="phone"
        type="tel"
        placeholder="Phone"
        maxLength={11}
        required
        autoComplete="username"
      />,
    );
    const input = screen.getByPlaceholderText("Phone");
    expect(input).toHaveAttribute("type", "tel");
    expect(input).toHaveAttribute("maxlength", "11");
    expect(input).toBeRequired();
    expect(input).toHaveAttribute("autocomplete", "username");
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});
