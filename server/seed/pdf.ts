// A one-page PDF of plain text lines in a standard font: enough for a demo
// brochure, written object by object so its cross-reference offsets are exact.
import { pdfFile } from '../../shared/domain/text_pdf';

/** The standard fonts cover Latin-1 only; anything else (₹, emoji) is spelled out or dropped. */
function pdfText(s: string): string {
  return s
    .replace(/₹/g, 'Rs. ')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

export function encodePdf(title: string, lines: readonly string[]): Uint8Array {
  const ops = ['BT', '/F1 22 Tf', '56 780 Td', `(${pdfText(title)}) Tj`, '/F1 12 Tf', '0 -34 Td'];
  for (const line of lines) ops.push(`(${pdfText(line)}) Tj`, '0 -18 Td');
  ops.push('ET');
  const content = ops.join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];

  return pdfFile(objects);
}
