/*
 * Turns a mounted element into PNG bytes through a chain in which each stage feeds the next.
 * Cloning collects the font families in use, those families select the font rules to embed, and
 * the serialised clone with its fonts becomes an image that is drawn and encoded. A module-level
 * cache keeps downloaded font files between captures. A stage that fails rejects the whole
 * capture, so the caller gets complete bytes or an error.
 */
import { isPng, type ViewShot } from '../viewShot';

// The browser draws the view itself: the node is cloned with its computed styles into an SVG
// foreignObject (with the page's fonts embedded, since an SVG image may load nothing from outside),
// the SVG is rasterised at the asked pixel ratio onto a canvas, and the canvas encoded as PNG.

const XHTML = 'http://www.w3.org/1999/xhtml';

/**
 * Accepts either the element itself or a ref object holding it in `current`. An empty ref gives
 * undefined, and the typeof test keeps this from throwing where there is no DOM.
 */
function elementOf(target: unknown): HTMLElement | undefined {
  const value = target && typeof target === 'object' && 'current' in target ? (target as { current: unknown }).current : target;
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement ? value : undefined;
}

function cloneWithStyles(node: Node, families: Set<string>): Node {
  if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? '');
  if (!(node instanceof Element)) return document.createTextNode('');
  const clone = document.createElementNS(XHTML, node.tagName.toLowerCase()) as HTMLElement;
  const computed = getComputedStyle(node);
  // Styles are copied inline, property by property, because the page's stylesheets do not apply
  // inside the SVG image.
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    clone.style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
  }
  // A computed value of `"Inter", Amiri` adds Inter and Amiri. The quotes go so that the names
  // match those taken from the font rules, which are stripped the same way.
  for (const family of computed.fontFamily.split(',')) families.add(family.trim().replace(/^["']|["']$/g, ''));
  for (const child of Array.from(node.childNodes)) clone.appendChild(cloneWithStyles(child, families));
  return clone;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('A font could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Holds promises rather than finished strings, so two rules naming the same file at the same
 * moment share one download.
 */
const fontCache = new Map<string, Promise<string>>();

/** The page's @font-face rules for the given families, their files inlined as data URLs. */
async function embeddedFontCss(families: Set<string>): Promise<string> {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // a sheet from another origin cannot be read
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '');
      if (families.has(family)) rules.push(rule);
    }
  }
  const css = await Promise.all(
    rules.map(async (rule) => {
      const text = rule.cssText;
      // Group 1 is the optional quote and group 2 the address: `url("a.woff2")` yields `a.woff2`.
      const urls = [...text.matchAll(/url\((["']?)([^"')]+)\1\)/g)].map((m) => m[2]);
      let out = text;
      for (const url of urls) {
        if (url.startsWith('data:')) continue;
        let data = fontCache.get(url);
        if (!data) {
          data = fetch(url)
            .then((r) => {
              if (!r.ok) throw new Error(`A font could not be loaded (${r.status}).`);
              return r.blob();
            })
            .then(blobToDataUrl);
          fontCache.set(url, data);
          // A failed download is forgotten so that a later capture tries again; the current one
          // still rejects at the await below.
          data.catch(() => fontCache.delete(url));
        }
        out = out.split(url).join(await data);
      }
      return out;
    }),
  );
  return css.join('\n');
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The view could not be drawn.'));
    image.src = src;
  });
}

function escapeCss(css: string): string {
  // The ampersand must go first, otherwise the one in a fresh `&lt;` would be escaped again.
  // `a<b&c` becomes `a&lt;b&amp;c`.
  return css.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

export function webViewShot(): ViewShot {
  return {
    async capturePng(target, { width, height, pixelRatio }) {
      const node = elementOf(target);
      if (!node) throw new Error('The view to draw is not on the page.');
      await document.fonts?.ready;
      const families = new Set<string>();
      const clone = cloneWithStyles(node, families) as HTMLElement;
      // The copy stands alone at the image's origin.
      for (const [name, value] of [
        ['margin', '0'],
        ['position', 'relative'],
        ['left', '0'],
        ['top', '0'],
        ['transform', 'none'],
        ['width', `${width}px`],
        ['height', `${height}px`],
      ]) {
        // Set after cloning, so these values win over the copied computed ones.
        clone.style.setProperty(name, value);
      }
      const fonts = await embeddedFontCss(families);
      const wrapper = document.createElementNS(XHTML, 'div');
      wrapper.appendChild(clone);
      // The SVG is parsed as XML, so the markup must be well formed; HTML serialisation would
      // leave tags such as br unclosed.
      const body = new XMLSerializer().serializeToString(wrapper);
      // A view 360 wide at ratio 2 gives 720 pixels, while the viewBox stays 360 wide and scales
      // the content up. The lower bound of 1 keeps a tiny view from rounding to an empty canvas.
      const pxW = Math.max(1, Math.round(width * pixelRatio));
      const pxH = Math.max(1, Math.round(height * pixelRatio));
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${pxW}" height="${pxH}" viewBox="0 0 ${width} ${height}">` +
        `<style>${escapeCss(fonts)}</style>` +
        `<foreignObject x="0" y="0" width="${width}" height="${height}">${body}</foreignObject></svg>`;
      const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      // Fonts inside an SVG image may finish loading after its first paint.
      await image.decode?.().catch(() => undefined);
      const canvas = document.createElement('canvas');
      canvas.width = pxW;
      canvas.height = pxH;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The view could not be drawn.');
      context.drawImage(image, 0, 0, pxW, pxH);
      // The callback receives null when encoding fails, which the next line turns into an error.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('The image could not be encoded.');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (!isPng(bytes)) throw new Error('The image could not be encoded.');
      return bytes;
    },
  };
}
