import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app";
import { backendKind, firebaseSettings, localCloudUrl } from "./core";
import { PlatformProvider } from "./platform";
import "./platform/runtime";
import { createWebPlatform } from "./platform/web";

const platform = createWebPlatform({ backend: backendKind, localCloudUrl, firebase: firebaseSettings });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <AppRoot />
      </PlatformProvider>
    </StrictMode>,
  );
}
