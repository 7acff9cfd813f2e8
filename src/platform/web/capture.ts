// Capturing an element as PNG in the browser. The capture embeds only the font files
// the element's text is drawn with (one weight of one subset each, not every face the
// page declares), fetched once per page without cache-busting, so a phone on a slow
// network downloads them once and the service worker's copies serve them offline.
// Pictures that cannot be fetched are drawn as transparent instead of failing the capture.
import type { ElementCapture } from '../types';

const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

interface FaceRule {
  family: string;
  style: string;
  /** The weights the face covers, as [from, to]. */
  weights: [number, number];
  /** Code point ranges of the face; empty means all. */
  ranges: [number, number][];
  url: string;
  cssText: string;
}

const unquote = (s: string) => s.trim().replace(/^["']|["']$/g, '');

function parseWeights(value: string): [number, number] {
  const parts = value
    .trim()
    .split(/\s+/)
    .map((w) => (w === 'normal' ? 400 : w === 'bold' ? 700 : Number(w)));
  const from = Number.isFinite(parts[0]) ? parts[0] : 400;
  const to = Number.isFinite(parts[1]) ? parts[1] : from;
  return [from, to];
}

function parseRanges(value: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of value.split(',')) {
    const m = /U\+([0-9a-f?]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
    if (!m) continue;
    if (m[1].includes('?')) {
      out.push([parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'f'), 16)]);
    } else {
      const from = parseInt(m[1], 16);
      out.push([from, m[2] ? parseInt(m[2], 16) : from]);
    }
  }
  return out;
}

/** The page's @font-face rules with their first file (the first `src` is the preferred format). */
function faceRules(doc: Document): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // Another origin's sheet: not ours to read.
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const src = rule.style.getPropertyValue('src');
      const m = /url\(\s*(["']?)([^"')]+)\1\s*\)/.exec(src);
      if (!m) continue;
      const base = sheet.href ?? doc.baseURI;
      rules.push({
        family: unquote(rule.style.getPropertyValue('font-family')),
        style: rule.style.getPropertyValue('font-style').trim() || 'normal',
        weights: parseWeights(rule.style.getPropertyValue('font-weight') || '400'),
        ranges: parseRanges(rule.style.getPropertyValue('unicode-range')),
        url: new URL(m[2], base).href,
        cssText: rule.cssText,
      });
    }
  }
  return rules;
}

interface Use {
  family: string;
  weight: number;
  style: string;
  codePoints: Set<number>;
}

/** Which family, weight and style each piece of text under `root` is drawn in, with its characters. */
function fontUses(root: HTMLElement): Use[] {
  const uses = new Map<string, Use>();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '') continue;
    const style = getComputedStyle(parent);
    const family = unquote(style.fontFamily.split(',')[0] ?? '');
    const weight = Number(style.fontWeight) || 400;
    const key = `${family}|${weight}|${style.fontStyle}`;
    let use = uses.get(key);
    if (!use) uses.set(key, (use = { family, weight, style: style.fontStyle, codePoints: new Set() }));
    for (const ch of text) use.codePoints.add(ch.codePointAt(0)!);
  }
  return [...uses.values()];
}

const covers = (rule: FaceRule, cp: number) => rule.ranges.length === 0 || rule.ranges.some(([a, b]) => cp >= a && cp <= b);
const weightDistance = (rule: FaceRule, w: number) => (w < rule.weights[0] ? rule.weights[0] - w : w > rule.weights[1] ? w - rule.weights[1] : 0);

/** The faces a browser would take for these uses: nearest weight, each subset whose range holds a character. */
export function facesFor(rules: readonly FaceRule[], uses: readonly Use[]): FaceRule[] {
  const chosen = new Set<FaceRule>();
  for (const use of uses) {
    const family = rules.filter((r) => r.family.toLowerCase() === use.family.toLowerCase() && r.style === use.style);
    if (family.length === 0) continue;
    // Nearest weight; on a tie, lighter up to 500 and heavier above it, as browsers choose.
    const score = (r: FaceRule) => weightDistance(r, use.weight) * 2 + (r.weights[0] > use.weight === use.weight <= 500 ? 1 : 0);
    const best = Math.min(...family.map(score));
    for (const rule of family) {
      if (score(rule) !== best) continue;
      for (const cp of use.codePoints) {
        if (covers(rule, cp)) {
          chosen.add(rule);
          break;
        }
      }
    }
  }
  return [...chosen];
}

const fontFiles = new Map<string, Promise<string | null>>();

/** The file as a data address, fetched once per page; null when it cannot be had. */
function fontData(url: string): Promise<string | null> {
  let data = fontFiles.get(url);
  if (!data) {
    data = (async () => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error ?? new Error('The font could not be read'));
        reader.readAsDataURL(blob);
      });
    })().catch(() => {
      // Drawn in a fallback font this time; asked for again next time.
      fontFiles.delete(url);
      return null;
    });
    fontFiles.set(url, data);
  }
  return data;
}

/** The @font-face rules for the capture of `element`, each with its one file inlined. */
async function fontEmbedCss(element: HTMLElement): Promise<string> {
  const faces = facesFor(faceRules(element.ownerDocument), fontUses(element));
  const css = await Promise.all(
    faces.map(async (face) => {
      const data = await fontData(face.url);
      if (!data) return '';
      const weight = face.weights[0] === face.weights[1] ? `${face.weights[0]}` : `${face.weights[0]} ${face.weights[1]}`;
      const range = /unicode-range:\s*([^;]+);/.exec(face.cssText)?.[1];
      return `@font-face{font-family:"${face.family}";font-style:${face.style};font-weight:${weight};font-display:block;src:url(${data});${range ? `unicode-range:${range};` : ''}}`;
    }),
  );
  return css.join('\n');
}

export const webCapture: ElementCapture = {
  async capturePng(element, pixelRatio) {
    const [{ toBlob }, fontEmbedCSS] = await Promise.all([import('html-to-image'), fontEmbedCss(element)]);
    const blob = await toBlob(element, { pixelRatio, fontEmbedCSS, cacheBust: false, imagePlaceholder: TRANSPARENT_PIXEL });
    if (!blob) throw new Error('The card could not be captured');
    return blob;
  },
};
