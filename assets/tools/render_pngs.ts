// Renders the logo images from their sources in this folder with the system Chromium: the logo mark from
// logo.svg and the product name in Inter Bold. Run: npx tsx assets/tools/render_pngs.ts
import { chromium } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { findChromium } from "../../e2e/support/chromium";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const interBold = pathToFileURL(
  join(root, "node_modules/@fontsource/inter/files/inter-latin-700-normal.woff2"),
).href;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const logo = readFileSync(join(here, "logo.svg"), "utf8");
    // A file page, so the font file next to it on disk may load.
    const scratch = mkdtempSync(join(tmpdir(), "brivex-assets-"));
    const html = join(scratch, "render.html");
    writeFileSync(
      html,
      `<!doctype html><html><head><style>
      @font-face { font-family: InterBold; src: url("${interBold}"); font-weight: 700; }
      html, body { margin: 0; background: transparent; }
      #name { display: inline-flex; align-items: center; justify-content: center; width: 168px; height: 34px;
        font: 700 32px/34px InterBold; letter-spacing: -0.6px; color: #ffffff; }
      #logo { width: 180px; height: 180px; }
    </style></head><body><div id="logo">${logo}</div><div id="name">Brivex</div></body></html>`,
    );
    await page.goto(pathToFileURL(html).href);
    await page.evaluate(() => document.fonts.ready);
    const loaded = await page.evaluate(() => document.fonts.check("700 32px InterBold"));
    if (!loaded) throw new Error("Inter Bold did not load");
    rmSync(scratch, { recursive: true, force: true });
    await page
      .locator("#logo")
      .screenshot({ path: join(root, "assets/icons/logo.png"), omitBackground: true });
    await page
      .locator("#name")
      .screenshot({ path: join(root, "assets/images/logo_name.png"), omitBackground: true });
  } finally {
    await browser.close();
  }
}

await main();
