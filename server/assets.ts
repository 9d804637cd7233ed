import { createHash } from 'node:crypto';
import { DEMO_MP4 } from './media.ts';

/** PDF text strings hold printable ASCII here; anything else becomes "?" and delimiters are escaped. */
function pdfString(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a heading and a line of text. */
export function onePagePdf(heading: string, line: string): Buffer {
  const content = `BT /F1 20 Tf 72 760 Td (${pdfString(heading)}) Tj ET\nBT /F1 13 Tf 72 730 Td (${pdfString(line)}) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The clip followed by a "free" box, which players skip: a download large enough to show progress. */
export const DOWNLOAD_MP4 = (() => {
  const padding = Buffer.alloc(320 * 1024);
  padding.writeUInt32BE(padding.length, 0);
  padding.write('free', 4, 'latin1');
  return Buffer.concat([DEMO_MP4, padding]);
})();

const PAUSE_SCRIPT = "window.addEventListener('message',function(e){if(e.data&&e.data.type==='pause'){document.getElementById('video').pause();}});";
const PAUSE_SCRIPT_HASH = createHash('sha256').update(PAUSE_SCRIPT).digest('base64');

/**
 * The page's policy: its own media and the one inline script. It names no frame-ancestors, so any
 * app may frame it: a wildcard there would leave out the phone builds' capacitor:// pages.
 */
export const VIDEO_PAGE_POLICY = `default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; script-src 'sha256-${PAUSE_SCRIPT_HASH}'`;

/** A page that plays one video and pauses it when a framing app posts { type: 'pause' }. */
export function videoPage(streamPath: string): string {
  // streamPath is built from a stored file name of [a-z0-9-] only
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lesson video</title>
<style>html,body{margin:0;height:100%;background:#000}video{display:block;width:100%;height:100%;object-fit:contain}</style>
</head>
<body>
<video id="video" src="${streamPath}" controls playsinline preload="metadata"></video>
<script>${PAUSE_SCRIPT}</script>
</body>
</html>
`;
}
