// Draws the web app's icons into public/: a speech bubble in the accent colour on the app's background.
// Run again after changing the design; the files it writes are committed.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public");
const BACKGROUND = "#1A1B26";
const ACCENT = "#3498DB";

const bubble = `
    <path fill="${ACCENT}"
      d="M152 112h208a56 56 0 0 1 56 56v128a56 56 0 0 1-56 56H244l-76 72 12-72h-28
         a56 56 0 0 1-56-56V168a56 56 0 0 1 56-56z"/>
    <circle cx="176" cy="232" r="24" fill="${BACKGROUND}"/>
    <circle cx="256" cy="232" r="24" fill="${BACKGROUND}"/>
    <circle cx="336" cy="232" r="24" fill="${BACKGROUND}"/>`;

/** On a rounded tile for browsers; `maskable` fills the square and keeps the bubble inside the central safe circle. */
function iconSvg({ maskable }) {
  const background = maskable
    ? `<rect width="512" height="512" fill="${BACKGROUND}"/>`
    : `<rect width="512" height="512" rx="96" fill="${BACKGROUND}"/>`;
  const content = maskable ? `<g transform="translate(38.4 38.4) scale(0.85)">${bubble}</g>` : bubble;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">\n  ${background}${content}\n</svg>\n`;
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
}

/** An .ico holding one PNG image, which every browser that asks for /favicon.ico can read. */
function ico(pngBytes, size) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(pngBytes.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, pngBytes]);
}

const tile = iconSvg({ maskable: false });
const maskable = iconSvg({ maskable: true });
const files = {
  "favicon.svg": tile,
  "favicon.ico": ico(png(tile, 48), 48),
  "icon-192.png": png(tile, 192),
  "icon-512.png": png(tile, 512),
  "icon-maskable-192.png": png(maskable, 192),
  "icon-maskable-512.png": png(maskable, 512),
  "apple-touch-icon.png": png(maskable, 180),
};
for (const [name, content] of Object.entries(files)) writeFileSync(path.join(publicDir, name), content);
console.log(`Wrote ${Object.keys(files).join(", ")} to ${publicDir}`);
