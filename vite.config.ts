import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The UI is served by the host from dist/ui at the root of its origin (any port). Asset paths are absolute:
// the page is also served for nested app routes (a reload on /welcome/initializeMode, a typed address),
// where relative ones would point below that route and miss.
export default defineConfig({
  root: "src",
  base: "/",
  publicDir: "../assets/public",
  plugins: [react()],
  build: { outDir: "../dist/ui", emptyOutDir: true, target: "es2022" },
});
