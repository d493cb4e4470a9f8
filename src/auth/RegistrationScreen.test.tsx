/*
 * Exercises the registration form through the rendered page: labels and roles go in, while visible
 * text, spies and the fake platform's auth, store and links come out. Every test gets a fresh
 * platform, English texts and a fake clock, so state from one does not reach the next through
 * them. A test mounts the form with renderForm, acts on it, often by way of the fixture's helpers,
 * and awaits the result before it asserts. The submission tests also check the order in which the
 * hold is raised and lowered.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { privacyUrl, riderLoginDomain, setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { RegistrationScreen, SCROLL_TO_ERROR_MS } from "./RegistrationScreen";
import { change, choice, field, fillEverything, settle } from "./registration-screen.fixture";

function renderForm(tp: TestPlatform) {
  const go = vi.fn();
  const hold = vi.fn();
  render(
    <PlatformProvider platform={tp.platform}>
      <RegistrationScreen go={go} hold={hold} />
    </PlatformProvider>,
  );
  return { go, hold };
}

/**
 * Finds the button by its English name, so a test that switches language has to click the button
 * itself. The wait lets the asynchronous submission finish before the assertions run.
 */
const submit = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Submit" }));
  await settle();
};

describe("RegistrationScreen", () => {
  let tp: TestPlatform;
  beforeEach(() => {
    // Installed before rendering, so that the form's scroll timeout and its reading of today's
    // date both use the fake clock.
    vi.useFakeTimers();
    // The language outlives a single test, and one test below switches it to Bengali, so it is set
    // again each time.
    setLanguage("en");
    tp = createTestPlatform();
    tp.images.sizes.set("id.jpg", { width: 1600, height: 1200 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("makes its own checks: an untouched form asks for the first name and scrolls to it", async () => {
    const scroll = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => {});
    const { hold } = renderForm(tp);
    // With novalidate the browser lets an incomplete form reach the submit handler, so the
    // screen's own message can appear.
    expect(screen.getByTestId("register-screen").querySelector("form")).toHaveAttribute("novalidate");
    await submit();
    expect(screen.getByTestId("register-error")).toHaveTextContent("Please fill in: First name");
    // The refusal has only scheduled the scroll; it happens once SCROLL_TO_ERROR_MS has passed on
    // the fake clock.
    expect(scroll).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SCROLL_TO_ERROR_MS);
    });
    expect(scroll).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });
    // A form that fails validation returns before submitRegistration, the only step of a
    // submission that receives hold.
    expect(hold).not.toHaveBeenCalled();
  });

  it("offers no zone in a district without service, four in Chattogram, and empties the zone on a new city", () => {
    renderForm(tp);
    change(choice("Delivery city"), "Dhaka");
    expect(choice("Delivery zone")).toBeDisabled();
    expect(screen.getByText("Trevia is not available in this district yet.")).toBeInTheDocument();
    change(choice("Delivery city"), "Chattogram");
    expect(screen.queryByText("Trevia is not available in this district yet.")).not.toBeInTheDocument();
    const zones = within(choice("Delivery zone"))
      .getAllByRole("option")
      .map((o) => o.textContent);
    // The first entry is the list's own label, so four zones make five options.
    expect(zones).toEqual([
      "Delivery zone",
      "Chattogram EPZ",
      "Chattogram Chawkbazar",
      "Chattogram GEC",
      "Chattogram Agrabad",
    ]);
    change(choice("Delivery zone"), "Chattogram EPZ");
    // Choosing a city writes an empty zone in the same update. Without that the form would keep
    // Chattogram EPZ under another district.
    change(choice("Delivery city"), "Cox's Bazar");
    expect(choice("Delivery zone")).toHaveValue("");
    // 64 districts plus the label entry.
    expect(within(choice("Delivery city")).getAllByRole("option")).toHaveLength(65);
  });

  it("hides the permanent address while it is the present one, and the number fields without a motor", () => {
    renderForm(tp);
    fireEvent.click(
      screen.getByRole("checkbox", { name: "Permanent address is the same as present address" }),
    );
    expect(screen.queryByRole("textbox", { name: "Permanent address" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Bike" }));
    expect(screen.getByRole("button", { name: "Bike" })).toHaveAttribute("aria-pressed", "true");
    change(field("Vehicle number (optional)"), "CTG-1");
    // A cycle removes the number inputs from the page but not their values from the form state,
    // which is why CTG-1 is back once E-bike is chosen.
    fireEvent.click(screen.getByRole("button", { name: "Cycle" }));
    expect(screen.queryByRole("textbox", { name: "Vehicle number (optional)" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "E-bike" }));
    expect(field("Vehicle number (optional)")).toHaveValue("CTG-1");
  });

  it("marks the back picture required only for an NID, and takes no longer texts than the store", () => {
    renderForm(tp);
    // The asterisk marks a required picture. The form starts with NID chosen, so the back image
    // has it until the type changes.
    expect(screen.getByText("Document back image *")).toBeInTheDocument();
    change(choice("Document type"), "Passport");
    expect(screen.getByText("Document back image")).toBeInTheDocument();
    expect(field("First name")).toHaveAttribute("maxlength", "200");
    expect(field("Present address")).toHaveAttribute("maxlength", "500");
    expect(screen.getByPlaceholderText("Mobile number")).toHaveAttribute("maxlength", "11");
  });

  it("offers no day after today by the UTC calendar", () => {
    const before = process.env.TZ;
    process.env.TZ = "Asia/Dhaka";
    try {
      // Month 11 is December, so this is 20:00 UTC on 24 December, already 02:00 on the 25th in
      // Dhaka. A date taken from local time would give 2026-12-25.
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 24, 20, 0)));
      renderForm(tp);
      expect(screen.getByLabelText(/Date of birth/)).toHaveAttribute("max", "2026-12-24");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set must be deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it("opens the privacy page outside the app", () => {
    renderForm(tp);
    fireEvent.click(screen.getByRole("button", { name: "Trevia Privacy Policy" }));
    expect(tp.links.opened).toEqual([privacyUrl]);
  });

  it("sends a complete form, holding the auth screens until the documents are written", async () => {
    const { hold } = renderForm(tp);
    await fillEverything();
    await submit();
    // Exactly one raise followed by one lowering; a hold left up or lowered first would fail here.
    expect(hold.mock.calls).toEqual([[true], [false]]);
    const uid = tp.auth.currentUser()?.uid ?? "";
    // The account's address is built from the mobile number and the rider domain, not taken from
    // the form's email field.
    expect(tp.auth.currentUser()?.email).toBe(`01811000111@${riderLoginDomain}`);
    expect(tp.store.admin.get(`riders/${uid}`)).toMatchObject({
      permanentAddress: "House 5, Agrabad",
      vehicleType: "Cycle",
      dob: "1995-06-15",
    });
    // Success leaves the screen busy on purpose. Here go and hold are only spies, so nothing
    // replaces the screen and the waiting button stays visible.
    expect(screen.getByRole("button", { name: "Please wait…" })).toBeDisabled();
  });

  it("names the lists' values in Bengali, the districts in Bengali order, and stores the values themselves", async () => {
    const { hold } = renderForm(tp);
    await fillEverything();
    // Switching after filling shows that the answers survive the change of language; from here on,
    // fields must be looked up by their Bengali names.
    act(() => setLanguage("bn"));
    // Finds an option by the text the rider sees and passes on that option's value, as a browser
    // would, so the test covers the step from shown label to stored value.
    const pick = (name: string, label: string) => {
      const select = choice(name);
      change(select, (within(select).getByRole("option", { name: label }) as HTMLOptionElement).value);
    };
    const cities = within(choice("ডেলিভারি শহর"))
      .getAllByRole("option")
      .map((o) => o.textContent);
    expect(cities.slice(0, 4)).toEqual(["ডেলিভারি শহর", "কক্সবাজার", "কিশোরগঞ্জ", "কুড়িগ্রাম"]);
    pick("ডেলিভারি শহর", "চট্টগ্রাম");
    pick("ডেলিভারি জোন", "আগ্রাবাদ");
    pick("পরিচয়পত্রের ধরন", "পাসপোর্ট");
    pick("নমিনির সাথে সম্পর্ক", "ছেলে / মেয়ে");
    fireEvent.click(screen.getByRole("button", { name: "আবেদন পাঠান" }));
    await settle();
    expect(hold.mock.calls).toEqual([[true], [false]]);
    expect(tp.store.admin.get(`riders/${tp.auth.currentUser()?.uid ?? ""}`)).toMatchObject({
      city: "Chattogram",
      zone: "Chattogram Agrabad",
      docType: "Passport",
      nomineeRelation: "Son / Daughter",
      vehicleType: "Cycle",
    });
  });

  it("shows a failure and lets the rider try again", async () => {
    // The number is already taken under a different password, so this submission cannot go
    // through.
    tp.auth.addAccount(`01811000111@${riderLoginDomain}`, "another-password");
    const { hold } = renderForm(tp);
    await fillEverything();
    await submit();
    expect(screen.getByTestId("register-error")).toHaveTextContent(
      'This mobile number already has an account. Log in, or use "Forgot password".',
    );
    // A failure lowers busy again, unlike success, and the last hold call must be false so that
    // the auth screens are not left held.
    expect(screen.getByRole("button", { name: "Submit" })).toBeEnabled();
    expect(hold).toHaveBeenLastCalledWith(false);
  });

  it("signs out, lowers the hold and returns to sign-in from the log-in link", async () => {
    tp.auth.addAccount(`01811000111@${riderLoginDomain}`, "secret12");
    // Starts with a signed-in session, so that the null user below proves the link really signed
    // out.
    tp.auth.signInAs(`01811000111@${riderLoginDomain}`);
    const { go, hold } = renderForm(tp);
    fireEvent.click(screen.getByRole("button", { name: "Already have an account? Log in" }));
    await settle();
    expect(tp.auth.currentUser()).toBeNull();
    expect(hold).toHaveBeenCalledWith(false);
    expect(go).toHaveBeenCalledWith("login");
  });
});
