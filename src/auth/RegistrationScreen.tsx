/*
 * Shows the rider registration form and turns its answers into one submission. All answers live in
 * a single form object that inputs change through update, so fields that are hidden for a while
 * keep what was typed. Submitting validates the whole object first; a refusal shows a message and
 * scrolls to it, and a pass hands the object to submitRegistration together with the hold
 * callback. Leaving for sign-in takes another path, which signs out and lowers the hold before it
 * changes route.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  ADDRESS_MAX,
  DISTRICT_LABELS,
  DISTRICTS,
  DOCUMENT_LABELS,
  DOCUMENT_TYPES,
  NOMINEE_RELATIONS,
  privacyUrl,
  RELATION_LABELS,
  shownChoices,
  TEXT_MAX,
  useTexts,
  VEHICLE_TYPES,
  ZONE_LABELS,
  zonesOf,
} from "../core";
import { usePlatform } from "../platform";
import { Logo } from "../ui";
import { AuthFrame } from "./AuthFrame";
import type { AuthRoute } from "./AuthScreens";
import { PhotoField } from "./PhotoField";
import {
  emptyRegistration,
  type PictureField,
  type RegistrationForm,
  type TextField,
} from "./registration-form";
import { validateRegistration } from "./registration-rules";
import { submitRegistration } from "./submit-registration";
import "./registration.texts";
import "./texts";
import "./RegistrationScreen.css";

/** How long after a refused submission the message is scrolled into view. */
export const SCROLL_TO_ERROR_MS = 30;
/**
 * Caps both the rider's and the nominee's number; a number such as 01811000111 has exactly 11
 * characters.
 */
const PHONE_MAX = 11;

/**
 * The keys are the values kept in the form and the values are text keys. Their order here is the
 * order of the options.
 */
const GENDER_KEYS = { Male: "r.male", Female: "r.female", Other: "r.other" } as const;
/**
 * Vehicle types that show the number and licence inputs. Typing it as a list of strings lets
 * includes take any string.
 */
const TWO_WHEELERS: readonly string[] = ["Bike", "E-bike"];

/** Today by the UTC calendar, as the date field's latest day. */
function todayUtc(): string {
  // toISOString writes the date in UTC and its first ten characters are the day:
  // "2026-12-24T20:00:00.000Z" gives "2026-12-24", even where the local calendar already says the
  // 25th.
  return new Date().toISOString().slice(0, 10);
}

/** The "register" route: the form, and the submission that creates the rider's account. */
export function RegistrationScreen({
  go,
  hold,
}: {
  go: (route: AuthRoute) => void;
  /**
   * Handed to submitRegistration for the length of a submission, and called with false when the
   * rider leaves.
   */
  hold: (on: boolean) => void;
}) {
  const { t } = useTexts();
  const platform = usePlatform();
  const [form, setForm] = useState<RegistrationForm>(emptyRegistration);
  // Disables the submit button and turns away a second submission. It is lowered after a failure
  // only.
  const [busy, setBusy] = useState(false);
  // The finished message, in the language it was made in.
  const [error, setError] = useState("");
  // Counts refusals instead of holding a flag: a second refusal with the same message leaves error
  // unchanged, but going from 1 to 2 still runs the scroll effect. 0 means nothing has been
  // refused yet.
  const [scrollAsks, setScrollAsks] = useState(0);
  const banner = useRef<HTMLDivElement>(null);

  // Runs after the render that puts the banner on the page, so the ref is set by the time the
  // timeout fires.
  useEffect(() => {
    if (scrollAsks === 0) return;
    // The banner may be gone when the timeout fires, as a new submission clears the message; the
    // optional calls then make this do nothing.
    const timer = setTimeout(
      () => banner.current?.scrollIntoView?.({ behavior: "smooth", block: "center" }),
      SCROLL_TO_ERROR_MS,
    );
    // A newer refusal or an unmount cancels the pending scroll, so at most one is waiting.
    return () => clearTimeout(timer);
  }, [scrollAsks]);

  // Merges into the latest state, not into the form of this render, so two changes made before the
  // next render are both kept.
  const update = (changes: Partial<RegistrationForm>) => setForm((f) => ({ ...f, ...changes }));
  // Props to spread on a text input. The text key is built from the field name, so each TextField
  // needs an "r.f." text. That text is also the accessible name, because these inputs have no
  // label of their own.
  const text = (field: TextField) => ({
    value: form[field],
    onChange: (e: { target: { value: string } }) => update({ [field]: e.target.value }),
    placeholder: t(`r.f.${field}`),
    "aria-label": t(`r.f.${field}`),
  });
  // The same idea for PhotoField: a picture is held as a string in the form, next to the text
  // answers.
  const picture = (field: PictureField) => ({
    field,
    value: form[field],
    onChange: (value: string) => update({ [field]: value }),
  });

  // Worked out from the city on each render and not stored, so the zone list cannot lag behind the
  // chosen city.
  const zones = zonesOf(form.city);
  // The first test keeps the notice away until a city is chosen. Dhaka, for example, has no zones,
  // so choosing it shows the notice and disables the zone list.
  const noService = form.city !== "" && zones.length === 0;

  const submit = async () => {
    if (busy) return;
    // An empty message means the form passed. An untouched form gives a message about the first
    // name, and nothing is sent.
    const message = validateRegistration(form);
    if (message !== "") {
      setError(message);
      // Set together with the message, so a single render brings both the banner and the new count
      // that triggers the scroll.
      setScrollAsks((n) => n + 1);
      return;
    }
    setBusy(true);
    setError("");
    // Sends the form as it was when submit was pressed; anything edited while this is awaited is
    // not part of the submission.
    const outcome = await submitRegistration(platform, form, hold);
    // On success the signed-in app replaces this screen; busy stays until it goes.
    if (outcome.ok) return;
    // Reached on failure only. The answers stay in the form, so the rider can correct them and
    // submit again.
    setError(t(outcome.failureKey));
    setBusy(false);
  };

  // Serves both the frame's back action and the log-in link. Sign-out is awaited first, so the
  // hold is not lowered while that is still under way; the last two steps run even if it fails.
  const leave = async () => {
    try {
      // The inner await gets the auth service and the outer one waits for the sign-out. A failure
      // of either ends up in the catch.
      await (await platform.auth()).signOut();
    } catch {
      // signing out of an account that may not exist: nothing to tell
    }
    hold(false);
    go("login");
  };

  // Native checks are off, so "required" on a picture does not block submission;
  // validateRegistration decides. Choosing a city must clear the zone in the same update, since
  // the old zone may not exist in the new district. The chips and links are type="button", which
  // keeps them from submitting the form.
  return (
    <AuthFrame onSubmit={submit} back={leave} testId="register-screen" noValidate>
      <Logo className="auth-logo" size={76} />
      <h1 className="auth-heading">{t("regTitle")}</h1>
      <p className="auth-lead">{t("regSub")}</p>

      <Section title={t("r.s.you")}>
        <PhotoField {...picture("photo")} thumb capture="user" required />
        <input className="reg-input" maxLength={TEXT_MAX} autoComplete="given-name" {...text("firstName")} />
        <input className="reg-input" maxLength={TEXT_MAX} autoComplete="family-name" {...text("lastName")} />
        <Choice
          label={t("r.f.gender")}
          value={form.gender}
          onChange={(gender) => update({ gender })}
          options={Object.entries(GENDER_KEYS).map(([value, key]) => [value, t(key)])}
        />
        <input
          className="reg-input"
          type="tel"
          inputMode="numeric"
          maxLength={PHONE_MAX}
          autoComplete="tel-national"
          {...text("phone")}
        />
        <input
          className="reg-input"
          type="email"
          maxLength={TEXT_MAX}
          autoComplete="email"
          {...text("email")}
        />
      </Section>

      <Section title={t("r.s.login")}>
        <input className="reg-input" type="password" autoComplete="new-password" {...text("password")} />
        <input className="reg-input" type="password" autoComplete="new-password" {...text("confirm")} />
      </Section>

      <Section title={t("r.s.doc")}>
        <Choice
          label={t("r.f.docType")}
          value={form.docType}
          onChange={(docType) => update({ docType })}
          options={shownChoices(DOCUMENT_LABELS, DOCUMENT_TYPES)}
        />
        <input className="reg-input" maxLength={TEXT_MAX} {...text("docNumber")} />
        <PhotoField {...picture("nidFront")} required />
        <PhotoField {...picture("nidBack")} required={form.docType === "NID"} />
        <label className="reg-date">
          <span className="reg-label">{`${t("r.f.dob")} *`}</span>
          <input
            className="reg-input"
            type="date"
            max={todayUtc()}
            value={form.dob}
            onChange={(e) => update({ dob: e.target.value })}
          />
        </label>
      </Section>

      <Section title={t("r.s.addr")}>
        <textarea className="reg-input" rows={2} maxLength={ADDRESS_MAX} {...text("presentAddress")} />
        <label className="auth-check">
          <input
            type="checkbox"
            checked={form.sameAddress}
            onChange={(e) => update({ sameAddress: e.target.checked })}
          />
          <span>{t("r.sameAddr")}</span>
        </label>
        {!form.sameAddress && (
          <textarea className="reg-input" rows={2} maxLength={ADDRESS_MAX} {...text("permanentAddress")} />
        )}
        <PhotoField {...picture("utility")} required />
      </Section>

      <Section title={t("r.s.area")}>
        <Choice
          label={t("r.f.city")}
          value={form.city}
          onChange={(city) => update({ city, zone: "" })}
          options={shownChoices(DISTRICT_LABELS, DISTRICTS, true)}
        />
        <Choice
          label={t("r.f.zone")}
          value={form.zone}
          onChange={(zone) => update({ zone })}
          options={shownChoices(ZONE_LABELS, zones)}
          disabled={zones.length === 0}
        />
        {noService && (
          <p className="reg-error-line" role="alert">
            {t("r.noZone")}
          </p>
        )}
      </Section>

      <Section title={t("r.s.vehicle")}>
        <fieldset className="reg-chips" aria-label={t("r.f.vehicleType")}>
          {VEHICLE_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              className="reg-chip"
              aria-pressed={form.vehicleType === type}
              onClick={() => update({ vehicleType: type })}
            >
              {t(`r.v${type}`)}
            </button>
          ))}
        </fieldset>
        {TWO_WHEELERS.includes(form.vehicleType) && (
          <>
            <input className="reg-input" maxLength={TEXT_MAX} {...text("vehicleNumber")} />
            <input className="reg-input" maxLength={TEXT_MAX} {...text("licenseNo")} />
          </>
        )}
      </Section>

      <Section title={t("r.s.nominee")}>
        <input className="reg-input" maxLength={TEXT_MAX} {...text("nomineeName")} />
        <input
          className="reg-input"
          type="tel"
          inputMode="numeric"
          maxLength={PHONE_MAX}
          {...text("nomineePhone")}
        />
        <input className="reg-input" maxLength={TEXT_MAX} {...text("nomineeNid")} />
        <PhotoField {...picture("nomFront")} required />
        <PhotoField {...picture("nomBack")} required />
        <Choice
          label={t("r.f.nomineeRelation")}
          value={form.nomineeRelation}
          onChange={(nomineeRelation) => update({ nomineeRelation })}
          options={shownChoices(RELATION_LABELS, NOMINEE_RELATIONS)}
        />
      </Section>

      <Section title={t("r.s.other")}>
        <input className="reg-input" maxLength={TEXT_MAX} {...text("referralCode")} />
        <div className="reg-privacy">
          <label className="auth-check">
            <input
              type="checkbox"
              checked={form.privacyAccepted}
              onChange={(e) => update({ privacyAccepted: e.target.checked })}
            />
            <span>{t("r.accept")}</span>
          </label>
          <button type="button" className="link-btn" onClick={() => platform.links.open(privacyUrl)}>
            {t("r.privacy")}
          </button>
        </div>
      </Section>

      {error !== "" && (
        <div ref={banner} className="banner banner-error" role="alert" data-testid="register-error">
          {error}
        </div>
      )}
      <button type="submit" className="btn btn-primary btn-block" disabled={busy} aria-busy={busy}>
        {busy ? t("wait") : t("r.submit")}
      </button>
      <button type="button" className="link-btn reg-have-acc" onClick={leave}>
        {t("haveAcc")}
      </button>
    </AuthFrame>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="reg-section">
      <h2 className="reg-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The value should be "" or the stored value of one of the options. With any other value the
 * select would show its first entry while the form still held the old one.
 */
interface ChoiceProps {
  label: string;
  value: string;
  /**
   * Receives the stored value, never the shown text, or "" when the label entry is picked again.
   */
  onChange: (value: string) => void;
  /** Stored value and shown text of each entry. */
  options: ReadonlyArray<readonly [string, string]>;
  disabled?: boolean;
}

/** A choice that starts with an entry of value "" showing its label. */
function Choice({ label, value, onChange, options, disabled = false }: ChoiceProps) {
  // The label entry stays selectable, so a choice can be undone. Stored values serve as React keys
  // and must therefore be unique within one list.
  return (
    <select
      className={value === "" ? "reg-input reg-select reg-select-empty" : "reg-input reg-select"}
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
    >
      <option value="">{label}</option>
      {options.map(([stored, shown]) => (
        <option key={stored} value={stored}>
          {shown}
        </option>
      ))}
    </select>
  );
}
