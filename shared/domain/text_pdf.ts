// A PDF of plain text lines in a standard font, 40 lines to an A4 page, written
// object by object so that its cross-reference offsets are exact.

export const LINES_PER_PAGE = 40;
const MAX_LINE = 95;

/** The standard fonts cover Latin-1 only: the rupee sign is spelled out, other characters dropped, long lines cut. */
function pdfText(s: string): string {
  const plain = s.replace(/₹/g, 'Rs. ').replace(/[^\x20-\x7e]/g, '');
  const cut = plain.length > MAX_LINE ? `${plain.slice(0, MAX_LINE - 3)}...` : plain;
  return cut.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageContent(title: string, lines: readonly string[], page: number, pages: number): string {
  const ops = ['BT', '/F1 18 Tf', '50 790 Td', `(${pdfText(title)}) Tj`, '/F1 10 Tf', '0 -30 Td'];
  for (const line of lines) ops.push(`(${pdfText(line)}) Tj`, '0 -17 Td');
  ops.push('ET', 'BT', '/F1 9 Tf', '50 40 Td', `(Page ${page} of ${pages}) Tj`, 'ET');
  return ops.join('\n');
}

export function encodeTextPdf(title: string, lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const chunks: (readonly string[])[] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE) chunks.push(lines.slice(i, i + LINES_PER_PAGE));
  if (chunks.length === 0) chunks.push([]);
  // Objects: 1 catalog, 2 pages, 3 font, then a page and its content for each page.
  const pageObj = (i: number) => 4 + i * 2;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${chunks.map((_, i) => `${pageObj(i)} 0 R`).join(' ')}] /Count ${chunks.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  chunks.forEach((chunk, i) => {
    const content = pageContent(title, chunk, i + 1, chunks.length);
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObj(i) + 1} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  return pdfFile(objects);
}

/** A PDF file of these objects (ASCII bodies; object 1 is the catalog), with its cross-reference table. */
export function pdfFile(objects: readonly string[]): Uint8Array<ArrayBuffer> {
  // Everything is ASCII, so string length equals byte length.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
