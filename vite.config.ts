import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The UI is served by the host from dist/ui; relative asset paths keep it working under any port.
export default defineConfig({
  root: "src",
  base: "./",
  publicDir: "../assets/public",
  plugins: [react()],
  build: { outDir: "../dist/ui", emptyOutDir: true, target: "es2022" },
});
