import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { PhotoField } from "./PhotoField";

const picture = (name: string, type = "image/jpeg") => new File(["x"], name, { type });

function Form({ thumb, changes }: { thumb: boolean; changes: string[] }) {
  const [value, setValue] = useState("");
  return (
    <PhotoField
      field={thumb ? "photo" : "nidFront"}
      value={value}
      thumb={thumb}
      capture={thumb ? "user" : undefined}
      required
      onChange={(v) => {
        changes.push(v);
        setValue(v);
      }}
    />
  );
}

function renderField(tp: TestPlatform, thumb = false) {
  const changes: string[] = [];
  render(
    <PlatformProvider platform={tp.platform}>
      <Form thumb={thumb} changes={changes} />
    </PlatformProvider>,
  );
  return changes;
}

async function choose(file: File, via: "upload" | "camera" = "upload") {
  const input = screen.getByTestId(new RegExp(`-${via}$`)) as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files: [file] } });
  });
  return input;
}

describe("PhotoField", () => {
  let tp: TestPlatform;
  beforeEach(() => {
    setLanguage("en");
    tp = createTestPlatform();
    tp.images.sizes.set("id.jpg", { width: 4000, height: 3000 });
  });

  it("shows its label, the required mark and an empty preview, and opens the rear camera", () => {
    renderField(tp);
    expect(screen.getByTestId("photo-nidFront-camera")).toHaveAttribute("capture", "environment");
    expect(screen.getByText("Document front image *")).toBeInTheDocument();
    expect(screen.getByText("\u{1F5BC}\u{FE0F}")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "📁 Upload" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "📷 Camera" })).toBeInTheDocument();
  });

  it("hands the compressed picture to the form and shows it", async () => {
    const changes = renderField(tp);
    await choose(picture("id.jpg"), "camera");
    expect(changes).toHaveLength(1);
    expect(tp.images.encodings[0]).toMatchObject({ width: 1100, height: 825 });
    expect(screen.getByRole("img", { name: "Document front image" })).toHaveAttribute("src", changes[0]);
  });

  it("compresses the profile photo at its own size", async () => {
    const changes = renderField(tp, true);
    expect(screen.getByTestId("photo-photo-camera")).toHaveAttribute("capture", "user");
    await choose(picture("id.jpg"));
    expect(changes).toHaveLength(1);
    expect(tp.images.encodings[0]).toMatchObject({ width: 320, height: 240 });
  });

  it("refuses a file of another type without decoding it, and keeps the picture", async () => {
    const changes = renderField(tp);
    await choose(picture("id.jpg"));
    await choose(picture("form.pdf", "application/pdf"));
    expect(screen.getByRole("alert")).toHaveTextContent("Please choose a picture.");
    expect(changes).toHaveLength(1);
    expect(tp.images.encodings).toHaveLength(1);
    expect(screen.getByRole("img")).toBeInTheDocument();
  });

  it("tells of a damaged picture, and a good one clears the message", async () => {
    const changes = renderField(tp);
    await choose(picture("damaged.jpg"));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not use this picture. Try another one.");
    expect(changes).toEqual([]);
    await choose(picture("id.jpg"));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(tp.images.open.size).toBe(0);
  });

  it("tells of a picture too large even at the last quality", async () => {
    tp.images.lengthAt = () => 400000;
    renderField(tp);
    await choose(picture("id.jpg"));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not use this picture.");
    expect(tp.images.encodings).toHaveLength(6);
  });

  it("forgets the choice, so the same file can be chosen twice in a row", async () => {
    const changes = renderField(tp);
    const file = picture("id.jpg");
    const input = await choose(file);
    expect(input.value).toBe("");
    await choose(file);
    expect(changes).toHaveLength(2);
  });

  it("compresses a second picture chosen before the first is done; busy ends with the first", async () => {
    let open = () => {};
    tp.images.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const changes = renderField(tp);
    await choose(picture("id.jpg"));
    await choose(picture("id.jpg"));
    expect(screen.getByText("…")).toBeInTheDocument();
    await act(async () => {
      open();
      await vi.waitFor(() => expect(changes).toHaveLength(2));
    });
    expect(screen.queryByText("…")).not.toBeInTheDocument();
  });
});
