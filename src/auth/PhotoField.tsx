import { type ChangeEvent, useRef, useState } from "react";
import { useTexts } from "../core";
import { usePlatform } from "../platform";
import { LoadingMark } from "../ui";
import { compressImage, PHOTO_LIMITS, PICTURE_LIMITS } from "./compress-image";
import type { PictureField } from "./registration-form";
import "./registration.texts";
import "./PhotoField.css";

const EMPTY_PREVIEW = "\u{1F5BC}\u{FE0F}";

interface PhotoFieldProps {
  field: PictureField;
  /** The current picture's data URL, or empty. */
  value: string;
  onChange: (value: string) => void;
  /** The profile photo: a small circular preview and the smaller size. */
  thumb?: boolean;
  capture?: "user" | "environment";
  required?: boolean;
}

/** A picture from the gallery or the camera, compressed for the store before the form gets it. */
export function PhotoField({
  field,
  value,
  onChange,
  thumb = false,
  capture = "environment",
  required = false,
}: PhotoFieldProps) {
  const { t } = useTexts();
  const { images } = usePlatform();
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The finished message, in the language it was made in.
  const [error, setError] = useState("");
  const label = t(`r.f.${field}`);

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Forget the choice at once, so that the same file can be chosen again.
    event.target.value = "";
    if (!file) return;
    if (!file.type.startsWith("image/")) {
      setError(t("r.notImage"));
      return;
    }
    setBusy(true);
    setError("");
    images()
      .then((codec) => compressImage(codec, file, thumb ? PHOTO_LIMITS : PICTURE_LIMITS))
      .then(onChange, () => setError(t("r.imgFail")))
      .finally(() => setBusy(false));
  };

  return (
    <div className={thumb ? "photo-field photo-field-thumb" : "photo-field"} data-testid={`photo-${field}`}>
      <span className="reg-label">
        {label}
        {required && " *"}
      </span>
      <div className="photo-field-body">
        <div className="photo-preview" aria-busy={busy}>
          {value ? (
            <img src={value} alt={label} />
          ) : busy ? (
            <LoadingMark />
          ) : (
            <span aria-hidden="true">{EMPTY_PREVIEW}</span>
          )}
        </div>
        <div className="photo-buttons">
          <button
            type="button"
            className="btn btn-secondary photo-btn"
            onClick={() => gallery.current?.click()}
          >
            {`📁 ${t("r.upload")}`}
          </button>
          <button
            type="button"
            className="btn btn-secondary photo-btn"
            onClick={() => camera.current?.click()}
          >
            {`📷 ${t("r.camera")}`}
          </button>
        </div>
      </div>
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        hidden
        aria-label={`${label}: ${t("r.upload")}`}
        data-testid={`photo-${field}-upload`}
        onChange={choose}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture={capture}
        hidden
        aria-label={`${label}: ${t("r.camera")}`}
        data-testid={`photo-${field}-camera`}
        onChange={choose}
      />
      {error !== "" && (
        <div className="banner banner-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
