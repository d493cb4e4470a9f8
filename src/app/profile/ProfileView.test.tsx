import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type RiderDoc, setLanguage } from "../../core";
import { ProfileView } from "./ProfileView";

const base: RiderDoc = { id: "u1", name: "Rahim Uddin", phone: "01711000001", approvalStatus: "APPROVED" };

describe("ProfileView", () => {
  it.each([
    [
      { riderCode: "TR-7", vehicleType: "Bike", vehicleNumber: "DHA-12", zone: "Mirpur", city: "Dhaka" },
      ["TR-7", "Bike · DHA-12", "Mirpur · Dhaka"],
    ],
    [{ vehicleType: "Cycle", city: "Dhaka" }, ["—", "Cycle", "Dhaka"]],
    [{ vehicleNumber: "", zone: "" }, ["—", "—", "—"]],
  ])("rows for %j", (fields, [code, vehicle, zone]) => {
    render(<ProfileView rider={{ ...base, ...fields }} />);
    expect(screen.getByTestId("profile-riderId")).toHaveTextContent(`Rider ID${code}`);
    expect(screen.getByTestId("profile-vehicle")).toHaveTextContent(`Vehicle${vehicle}`);
    expect(screen.getByTestId("profile-zoneLabel")).toHaveTextContent(`Zone${zone}`);
    expect(screen.getByTestId("profile-status")).toHaveTextContent("Account statusAPPROVED");
  });

  it("names the stored vehicle, zone, city and status in Bengali, and an unknown value as it stands", () => {
    setLanguage("bn");
    const rider: RiderDoc = { ...base, vehicleType: "E-bike", zone: "Chattogram GEC", city: "Chattogram" };
    const { rerender } = render(<ProfileView rider={rider} />);
    expect(screen.getByTestId("profile-vehicle")).toHaveTextContent("যানবাহনই-বাইক");
    expect(screen.getByTestId("profile-zoneLabel")).toHaveTextContent("জোনজিইসি · চট্টগ্রাম");
    expect(screen.getByTestId("profile-status")).toHaveTextContent("অ্যাকাউন্টের অবস্থাঅনুমোদিত");
    rerender(<ProfileView rider={{ ...rider, approvalStatus: "ON_LEAVE", zone: "Halishahar" }} />);
    expect(screen.getByTestId("profile-status")).toHaveTextContent("অ্যাকাউন্টের অবস্থাON_LEAVE");
    expect(screen.getByTestId("profile-zoneLabel")).toHaveTextContent("জোনHalishahar · চট্টগ্রাম");
  });

  it("shows the name and phone under the avatar", () => {
    render(<ProfileView rider={base} />);
    expect(screen.getByText("Rahim Uddin")).toBeInTheDocument();
    expect(screen.getByText("01711000001")).toBeInTheDocument();
    expect(screen.getByTestId("avatar")).toHaveTextContent("R");
  });
});
