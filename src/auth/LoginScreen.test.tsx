import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { riderLoginDomain } from "../core";
import { CodedError, PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { LoginScreen } from "./LoginScreen";

const PHONE = "01711000001";
const PASSWORD = "trevia1234";
const EMAIL = `${PHONE}@${riderLoginDomain}`;

function renderLogin(tp: TestPlatform = createTestPlatform()) {
  const go = vi.fn();
  render(
    <PlatformProvider platform={tp.platform}>
      <LoginScreen go={go} />
    </PlatformProvider>,
  );
  return { tp, go };
}

const phoneField = () => screen.getByPlaceholderText("Phone number (01XXXXXXXXX)");
const passwordField = () => screen.getByPlaceholderText("Password");
const rememberBox = () => screen.getByRole("checkbox", { name: "Remember me" });
const signInButton = () => screen.getByRole("button", { name: /Sign in/ });

async function signIn(phone: string, password: string) {
  const user = userEvent.setup();
  await user.clear(phoneField());
  await user.type(phoneField(), phone);
  await user.clear(passwordField());
  await user.type(passwordField(), password);
  await user.click(signInButton());
}

describe("LoginScreen's first values", () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ["nothing stored", {}, "", true],
    ["remember-me on", { rdRem: "1", rdRemPhone: PHONE }, PHONE, true],
    ["remember-me off", { rdRem: "0" }, "", false],
    ["an unexpected value", { rdRem: "yes" }, "", true],
  ])("with %s", (_case, stored, phone, ticked) => {
    const tp = createTestPlatform();
    for (const [key, value] of Object.entries(stored)) tp.local.set(key, value);
    renderLogin(tp);
    expect(phoneField()).toHaveValue(phone);
    expect(passwordField()).toHaveValue("");
    expect(rememberBox()).toHaveProperty("checked", ticked);
  });

  it("starts ticked with an empty phone when the device store cannot be read", () => {
    const tp = createTestPlatform();
    tp.local.set("rdRem", "0");
    tp.local.broken = true;
    renderLogin(tp);
    expect(phoneField()).toHaveValue("");
    expect(rememberBox()).toBeChecked();
  });
});

describe("LoginScreen's sign-in", () => {
  it.each<[string, string, string | Error]>([
    ["too many attempts", "Too many attempts. Try again later.", new CodedError("auth/too-many-requests")],
    ["a wrong password", "Wrong phone number or password.", new CodedError("auth/wrong-password")],
    ["invalid credentials", "Wrong phone number or password.", new CodedError("auth/invalid-credential")],
    ["an unknown user", "Wrong phone number or password.", new CodedError("auth/user-not-found")],
    ["an invalid e-mail", "Wrong phone number or password.", new CodedError("auth/invalid-email")],
    ["no network", "Could not sign in. Check your internet.", new CodedError("auth/network-request-failed")],
    ["a failure without a code", "Could not sign in. Check your internet.", new Error("socket closed")],
  ])("shows the message for %s", async (_case, message, failure) => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    tp.auth.signIn = () => Promise.reject(failure);
    renderLogin(tp);
    await signIn(PHONE, PASSWORD);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(passwordField()).toHaveValue(PASSWORD);
    expect(tp.local.get("rdRem")).toBeNull();
  });

  it("reports a failure to set how long the sign-in lasts as a failed sign-in", async () => {
    const tp = createTestPlatform();
    tp.auth.setPersistence = () => Promise.reject(new CodedError("auth/network-request-failed"));
    renderLogin(tp);
    await signIn(PHONE, PASSWORD);
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not sign in. Check your internet.");
  });

  it.each([
    ["an account that does not exist", "01999999999", PASSWORD, "Wrong phone number or password."],
    ["a number too short to be one", "0171", PASSWORD, "Wrong phone number or password."],
    ["the wrong password", PHONE, "not-it", "Wrong phone number or password."],
  ])("sends %s to the service and shows its answer", async (_case, phone, password, message) => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    renderLogin(tp);
    await signIn(phone, password);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
  });

  it("ends in the too-many-attempts message once the service refuses further attempts", async () => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    renderLogin(tp);
    for (let i = 0; i < 5; i++) await signIn(PHONE, `wrong${i}`);
    await signIn(PHONE, PASSWORD);
    expect(await screen.findByRole("alert")).toHaveTextContent("Too many attempts. Try again later.");
  });

  it("signs in with remember-me on: lasting sign-in, digits of the phone stored", async () => {
    const tp = createTestPlatform();
    const uid = tp.auth.addAccount(EMAIL, PASSWORD);
    renderLogin(tp);
    await signIn("017 1100 0001", PASSWORD);
    await act(async () => {});
    expect(tp.auth.currentUser()?.uid).toBe(uid);
    expect(tp.auth.persistence).toBe("local");
    expect(tp.local.get("rdRem")).toBe("1");
    expect(tp.local.get("rdRemPhone")).toBe(PHONE);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("signs in with remember-me off: for this run only, the stored phone removed", async () => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    tp.local.set("rdRemPhone", "01800000000");
    renderLogin(tp);
    await userEvent.click(rememberBox());
    await signIn(PHONE, PASSWORD);
    await act(async () => {});
    expect(tp.auth.persistence).toBe("session");
    expect(tp.local.get("rdRem")).toBe("0");
    expect(tp.local.get("rdRemPhone")).toBeNull();
    expect(tp.auth.restart().currentUser()).toBeNull();
  });

  it("stores nothing when the box is merely ticked or unticked", async () => {
    const { tp } = renderLogin();
    await userEvent.click(rememberBox());
    await userEvent.click(rememberBox());
    expect(tp.local.map.size).toBe(0);
  });

  it("disables the button while signing in, and clears the last error at the next attempt", async () => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    renderLogin(tp);
    await signIn(PHONE, "not-it");
    await screen.findByRole("alert");

    let answer: (() => void) | undefined;
    const realSignIn = tp.auth.signIn.bind(tp.auth);
    tp.auth.signIn = (email, password) =>
      new Promise((resolve, reject) => {
        answer = () => realSignIn(email, password).then(resolve, reject);
      });
    await signIn(PHONE, PASSWORD);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
    expect(screen.getByTestId("sign-in-spinner")).toBeInTheDocument();
    await act(async () => answer?.());
    expect(signInButton()).toBeEnabled();
  });

  it("writes the remember-me keys even when the screen is gone before the answer", async () => {
    const tp = createTestPlatform();
    tp.auth.addAccount(EMAIL, PASSWORD);
    let answer: (() => void) | undefined;
    const realSignIn = tp.auth.signIn.bind(tp.auth);
    tp.auth.signIn = (email, password) =>
      new Promise((resolve, reject) => {
        answer = () => realSignIn(email, password).then(resolve, reject);
      });
    const { unmount } = render(
      <PlatformProvider platform={tp.platform}>
        <LoginScreen go={() => {}} />
      </PlatformProvider>,
    );
    await signIn(PHONE, PASSWORD);
    unmount();
    await act(async () => answer?.());
    expect(tp.local.get("rdRemPhone")).toBe(PHONE);
  });
});

describe("LoginScreen's connections", () => {
  it("has the platform open the sign-in's connections when the rider turns to a field", async () => {
    const tp = createTestPlatform();
    const warmSignIn = vi.fn();
    const user = userEvent.setup();
    render(
      <PlatformProvider platform={{ ...tp.platform, warmSignIn }}>
        <LoginScreen go={vi.fn()} />
      </PlatformProvider>,
    );
    expect(warmSignIn).not.toHaveBeenCalled();
    await user.click(phoneField());
    expect(warmSignIn).toHaveBeenCalledTimes(1);
    await user.click(passwordField());
    expect(warmSignIn).toHaveBeenCalledTimes(2);
  });
});

describe("LoginScreen's language and links", () => {
  it("redraws in the picked language, keeping the typed values and the old error text", async () => {
    const tp = createTestPlatform();
    renderLogin(tp);
    await signIn("0171", "typed-pw");
    await screen.findByRole("alert");
    await userEvent.click(screen.getByRole("button", { name: "বাংলা" }));
    expect(screen.getByRole("heading")).toHaveTextContent("আবার স্বাগতম");
    expect(screen.getByPlaceholderText("মোবাইল নম্বর (01XXXXXXXXX)")).toHaveValue("0171");
    expect(screen.getByPlaceholderText("পাসওয়ার্ড")).toHaveValue("typed-pw");
    expect(screen.getByRole("alert")).toHaveTextContent("Wrong phone number or password.");
  });

  it.each([
    ["Forgot password?", "forgot"],
    ["Create new account", "register"],
  ])("%s goes to %s", async (label, route) => {
    const { go } = renderLogin();
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(go).toHaveBeenCalledWith(route);
  });
});
