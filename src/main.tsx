import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { t } from "./core";

function Boot() {
  return (
    <main data-testid="boot">
      <p>{t("wait")}</p>
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Boot />
    </StrictMode>,
  );
}
