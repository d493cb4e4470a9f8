// A registration form that passes every check, for tests to break one rule at a time.
import { emptyRegistration, type RegistrationForm } from "./registration-form";

export const JPEG = "data:image/jpeg;base64,/9j/AAAA";

export function validForm(changes: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    ...emptyRegistration(),
    firstName: " Rahim ",
    lastName: "Uddin",
    gender: "Male",
    phone: "01811 000 111",
    password: "secret12",
    confirm: "secret12",
    docType: "NID",
    docNumber: " 1234567890 ",
    dob: "1995-06-15",
    presentAddress: " House 5, Road 2, Agrabad ",
    city: "Chattogram",
    zone: "Chattogram Agrabad",
    vehicleType: "Bike",
    nomineeName: "Karima Begum",
    nomineePhone: "01911 222 333",
    nomineeNid: "9876543210",
    nomineeRelation: "Mother",
    sameAddress: true,
    privacyAccepted: true,
    photo: `${JPEG}P`,
    nidFront: `${JPEG}F`,
    nidBack: `${JPEG}B`,
    utility: `${JPEG}U`,
    nomFront: `${JPEG}N`,
    nomBack: `${JPEG}M`,
    ...changes,
  };
}
