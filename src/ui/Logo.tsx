const LOGO_SRC = "/trevia-logo.jpg";
const LOGO_SRCSET = "/trevia-logo-224.jpg 224w, /trevia-logo.jpg 512w";

/** The logo at `size` CSS pixels; the browser picks the file that fits the screen's density. */
export function Logo({ className, size, alt = "Trevia" }: { className: string; size: number; alt?: string }) {
  return (
    <img
      className={className}
      src={LOGO_SRC}
      srcSet={LOGO_SRCSET}
      sizes={`${size}px`}
      alt={alt}
      width={size}
      height={size}
    />
  );
}
