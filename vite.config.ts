import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const uiRoot = fileURLToPath(new URL("./src/ui", import.meta.url));

/**
 * Puts the entry's style sheet into the page itself: the first screen, drawn by the host into the
 * page, then paints without waiting for a second request to a host that is still busy starting.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "brewlark-inline-entry-styles",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset" || typeof page.source !== "string") return;
      page.source = page.source.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
        const sheet = bundle[fileName];
        if (sheet?.type !== "asset") return tag;
        const css = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
        // Taken out of the bundle so it is not written as a file of its own as well.
        Reflect.deleteProperty(bundle, fileName);
        return `<style>${css}</style>`;
      });
    },
  };
}

export default defineConfig(({ isSsrBuild }) =>
  isSsrBuild
    ? {
        // The first-screen renderer for the host: self-contained, with the same asset addresses.
        root: uiRoot,
        base: "/",
        plugins: [react()],
        ssr: { noExternal: true },
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          outDir: fileURLToPath(new URL("./dist/ui-render", import.meta.url)),
          emptyOutDir: true,
          assetsInlineLimit: 0,
          minify: true,
          copyPublicDir: false,
          rolldownOptions: { output: { entryFileNames: "[name].js" } },
        },
      }
    : {
        root: uiRoot,
        base: "./",
        plugins: [react(), inlineEntryStyles()],
        build: {
          outDir: fileURLToPath(new URL("./dist/ui", import.meta.url)),
          emptyOutDir: true,
          assetsInlineLimit: 0,
        },
      },
);
