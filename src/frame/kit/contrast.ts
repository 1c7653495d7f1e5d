// WCAG contrast of two colours given as "#rrggbb".
function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`Couleur illisible : ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((x) => channel(parseInt(x, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The custom properties of a stylesheet by selector (":root", ".theme-home"...),
 * as written (values may refer to others with var()).
 */
export function readCustomProperties(css: string): Map<string, Record<string, string>> {
  const blocks = new Map<string, Record<string, string>>();
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of noComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const props: Record<string, string> = {};
    for (const d of m[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) props[d[1]] = d[2].trim();
    for (const sel of m[1].split(',').map((s) => s.trim())) blocks.set(sel, { ...(blocks.get(sel) ?? {}), ...props });
  }
  return blocks;
}

/** The value of a property with every var() resolved against the given layers (first wins). */
export function resolveProperty(name: string, layers: readonly Record<string, string>[], depth = 0): string {
  if (depth > 20) throw new Error(`Référence circulaire : ${name}`);
  const raw = layers.find((l) => name in l)?.[name];
  if (raw === undefined) throw new Error(`Propriété absente : ${name}`);
  const ref = /^var\((--[\w-]+)\)$/.exec(raw);
  return ref ? resolveProperty(ref[1], layers, depth + 1) : raw;
}
