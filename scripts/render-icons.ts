// Renders every SVG source in app/icons/ to a PNG in app/images/.
//
//   npx tsx scripts/render-icons.ts                 render all icons
//   npx tsx scripts/render-icons.ts --contact FILE  also write a contact sheet
//
// Each SVG's viewBox is its CSS size; the PNG is drawn at twice that so it
// stays sharp on phone screens. The phone frame is also needed at 1x for
// the wide layout, so it gets both phone.png and phone@2x.png; the web app's
// home-screen icons get the sizes its manifest names. Each screenshot is then
// stored as an indexed-colour PNG (at most 256 colours with their alpha), which
// flat icons survive unchanged to the eye at a third of the bytes.
import { chromium, type Browser } from "@playwright/test";
import sharp from "sharp";
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve, basename } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const iconDir = join(root, "app", "icons");
const imageDir = join(root, "app", "images");

interface Output {
  file: string;
  scale: number;
}

// Icons that need something other than the single 2x PNG.
const special: Record<string, Output[]> = {
  phone: [
    { file: "phone.png", scale: 1 },
    { file: "phone@2x.png", scale: 2 },
  ],
  // The home-screen icons of the web app's manifest, drawn on 64 px and rendered at 192 and 512.
  "app-icon": [
    { file: "icon-192.png", scale: 3 },
    { file: "icon-512.png", scale: 8 },
  ],
  "app-icon-maskable": [{ file: "icon-maskable-512.png", scale: 8 }],
};

interface Icon {
  name: string;
  svg: string;
  width: number;
  height: number;
}

function loadIcons(): Icon[] {
  return readdirSync(iconDir)
    .filter((f) => f.endsWith(".svg"))
    .sort()
    .map((f) => {
      const svg = readFileSync(join(iconDir, f), "utf8");
      const m = /viewBox="\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
      if (!m) throw new Error(`${f}: needs a viewBox="0 0 W H"`);
      return { name: basename(f, ".svg"), svg, width: Number(m[1]), height: Number(m[2]) };
    });
}

// Reads width and height from the PNG header, to check what was written.
function pngSize(buf: Buffer): [number, number] {
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

function page(body: string, background = "transparent"): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:${background}}
    svg{display:block}
  </style></head><body>${body}</body></html>`;
}

async function renderIcon(browser: Browser, icon: Icon, out: Output): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: Math.ceil(icon.width), height: Math.ceil(icon.height) },
    deviceScaleFactor: out.scale,
  });
  try {
    const tab = await context.newPage();
    await tab.setContent(page(icon.svg));
    const shot = await tab.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.width, height: icon.height },
    });
    const png = await indexed(shot);
    writeFileSync(join(imageDir, out.file), png);
    const [w, h] = pngSize(png);
    const expected = [Math.round(icon.width * out.scale), Math.round(icon.height * out.scale)];
    if (w !== expected[0] || h !== expected[1]) {
      throw new Error(`${out.file}: got ${w}x${h}, expected ${expected[0]}x${expected[1]}`);
    }
    return `${out.file.padEnd(22)} ${w}x${h}  (css ${icon.width}x${icon.height})  ${png.length} bytes`;
  } finally {
    await context.close();
  }
}

/** The smaller of the picture in indexed colour and losslessly recompressed. */
async function indexed(png: Buffer): Promise<Buffer> {
  const options = { compressionLevel: 9, effort: 10 } as const;
  // Row filters help full-colour pictures and only get in the way of palette indexes.
  const palette = await sharp(png)
    .png({ ...options, palette: true, quality: 90, dither: 0, adaptiveFiltering: false })
    .toBuffer();
  const lossless = await sharp(png)
    .png({ ...options, adaptiveFiltering: true })
    .toBuffer();
  return palette.length < lossless.length ? palette : lossless;
}

// The phone frame over a gradient (1x) and a stripe (2x): the page must show
// through the screen cut-out and around the rounded corners.
function phones(files: string[]): string {
  const src = (f: string) => `data:image/png;base64,${readFileSync(join(imageDir, f)).toString("base64")}`;
  const parts: string[] = [];
  if (files.includes("phone.png")) {
    parts.push(
      `<div style="background:linear-gradient(#3a7bd5,#7fd0a8);width:341px;height:640px"><img src="${src("phone.png")}"></div>`,
    );
  }
  if (files.includes("phone@2x.png")) {
    parts.push(
      `<div style="background:repeating-linear-gradient(45deg,#f0f0f0 0 10px,#fff 10px 20px)"><img src="${src("phone@2x.png")}" style="width:341px"></div>`,
    );
  }
  return parts.length ? `<div class="phones">${parts.join("")}</div>` : "";
}

// One page showing every PNG at its CSS size on mid-grey, dark and white, to judge
// them together the way the screens will show them.
async function contactSheet(browser: Browser, files: string[], target: string): Promise<void> {
  const cell = (file: string) => {
    const data = readFileSync(join(imageDir, file)).toString("base64");
    return `<figure><img src="data:image/png;base64,${data}" onload="this.style.width=(this.naturalWidth/2)+'px'"><figcaption>${file}</figcaption></figure>`;
  };
  const shown = files.filter((f) => !/^phone/.test(f));
  const strip = (bg: string) => `<section style="background:${bg}">${shown.map(cell).join("")}</section>`;
  const html = page(
    `<style>
      body{font:11px sans-serif;width:1200px;background:#fff}
      section{display:flex;flex-wrap:wrap;align-items:flex-end;gap:18px;padding:18px}
      figure{margin:0;text-align:center}
      figcaption{color:#fff;margin-top:4px}
      section:nth-of-type(3) figcaption{color:#2b2f36}
      .phones{display:flex;gap:24px;padding:18px;background:#c9ccd1}
    </style>
    ${strip("#8a8f96")}${strip("#23262b")}${strip("#ffffff")}
    ${phones(files)}`,
  );
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 1 });
  try {
    const tab = await context.newPage();
    await tab.setContent(html);
    await tab.waitForLoadState("load");
    await tab.screenshot({ path: target, fullPage: true });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const contactAt = args.indexOf("--contact");
  const contactFile = contactAt >= 0 ? args[contactAt + 1] : undefined;

  mkdirSync(imageDir, { recursive: true });
  const icons = loadIcons();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const written: string[] = [];
  try {
    for (const icon of icons) {
      for (const out of special[icon.name] ?? [{ file: `${icon.name}.png`, scale: 2 }]) {
        console.log(await renderIcon(browser, icon, out));
        written.push(out.file);
      }
    }
    if (contactFile) {
      await contactSheet(browser, written, resolve(contactFile));
      console.log(`contact sheet: ${contactFile}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
