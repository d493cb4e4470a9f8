// Filling the English registration form in component tests, on fake timers, with pictures the
// test platform's fake codec decodes ("id.jpg" must be given a size).
import { act, fireEvent, screen } from "@testing-library/react";
import { vi } from "vitest";

export const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
export const choice = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
export const change = (element: Element, value: string) => fireEvent.change(element, { target: { value } });

export async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function choosePicture(testId: string) {
  await act(async () => {
    fireEvent.change(screen.getByTestId(`photo-${testId}-upload`), {
      target: { files: [new File(["x"], "id.jpg", { type: "image/jpeg" })] },
    });
    await vi.advanceTimersByTimeAsync(0);
  });
}

export async function fillEverything() {
  await choosePicture("photo");
  change(field("First name"), "Rahim");
  change(field("Last name"), "Uddin");
  change(choice("Gender"), "Male");
  change(screen.getByPlaceholderText("Mobile number"), "01811 000 111");
  change(screen.getByPlaceholderText("Create password"), "secret12");
  change(screen.getByPlaceholderText("Confirm password"), "secret12");
  change(field("Document number"), "1234567890");
  await choosePicture("nidFront");
  await choosePicture("nidBack");
  change(screen.getByLabelText(/Date of birth/), "1995-06-15");
  change(field("Present address"), "House 5, Agrabad");
  fireEvent.click(screen.getByRole("checkbox", { name: "Permanent address is the same as present address" }));
  await choosePicture("utility");
  change(choice("Delivery city"), "Chattogram");
  change(choice("Delivery zone"), "Chattogram GEC");
  fireEvent.click(screen.getByRole("button", { name: "Cycle" }));
  change(field("Nominee name"), "Karima Begum");
  change(screen.getByPlaceholderText("Nominee mobile number"), "01911222333");
  change(field("Nominee NID number"), "9876543210");
  await choosePicture("nomFront");
  await choosePicture("nomBack");
  change(choice("Relationship with nominee"), "Mother");
  fireEvent.click(screen.getByRole("checkbox", { name: "I accept the" }));
}
