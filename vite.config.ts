import { defineConfig } from "vite";

// The app's production bundle; the device emulator adds its own pages when it serves.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
  },
});
