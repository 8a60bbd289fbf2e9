// Measures a screen as the browser drew it: the smallest control, the smallest text and the
// lowest contrast of each text against the pixels drawn under it (the screen shot again with
// every text made transparent), so gradients, images and the map under a text all count.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Figures {
  screen: string;
  smallestControl: { size: number; name: string } | null;
  smallestText: { size: number; text: string } | null;
  /** The enabled text that reads worst. */
  lowestContrast: { ratio: number; text: string } | null;
  /** The worst of the texts of controls that cannot be used. */
  lowestDisabledContrast: { ratio: number; text: string } | null;
  failures: string[];
}

export interface Limits {
  minControl: number;
  minText: number;
  minContrast: number;
  minDisabledContrast: number;
}

export const LIMITS: Limits = { minControl: 48, minText: 16, minContrast: 7, minDisabledContrast: 4.5 };
/** Every control of the operations screen itself. */
export const OPERATIONS_LIMITS: Limits = { ...LIMITS, minControl: 64 };

interface TextBox {
  text: string;
  /** Text colour with the opacity of the element and its ancestors folded in. */
  rgba: [number, number, number, number];
  rects: { x: number; y: number; width: number; height: number }[];
  disabled: boolean;
  fontSize: number;
}

const HIDE_TEXT_ID = 'measure-hide-text';

/** Every text and control in view that is not covered by something drawn over it. */
async function collect(page: Page) {
  return page.evaluate(() => {
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const parse = (css: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < viewport.width && r.top < viewport.height;
    // Drawn on top where its middle is: not under a window, a drawer or the dimming layer.
    const onTop = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), viewport.width - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), viewport.height - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const disabledOf = (el: Element | null) => el?.closest('[aria-disabled="true"], :disabled') != null;

    const texts: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim() || !shown(el)) continue;
      if (el.closest('script, style, noscript, [aria-hidden="true"]')) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = Array.from(range.getClientRects()).filter(inView);
      if (rects.length === 0 || !rects.some((r) => onTop(el, r))) continue;
      const style = getComputedStyle(el);
      const rgba = parse(style.color);
      rgba[3] *= opacityOf(el);
      texts.push({
        text: (el.textContent ?? '').trim().slice(0, 60),
        rgba,
        rects: rects.map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height })),
        disabled: disabledOf(el),
        fontSize: parseFloat(style.fontSize),
      });
    }
    // What is typed in a field, or its hint while it is empty.
    for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
      const field = input as HTMLInputElement;
      const r = field.getBoundingClientRect();
      if (!shown(field) || !inView(r) || !onTop(field, r) || field.type === 'hidden') continue;
      const style = getComputedStyle(field, field.value === '' ? '::placeholder' : undefined);
      const text = field.value === '' ? field.placeholder : field.type === 'password' ? '••••' : field.value;
      if (!text) continue;
      const rgba = parse(style.color);
      rgba[3] *= opacityOf(field);
      const pad = parseFloat(getComputedStyle(field).paddingLeft) || 0;
      texts.push({
        text: text.slice(0, 60),
        rgba,
        rects: [{ x: r.left + pad, y: r.top + r.height * 0.3, width: Math.max(1, r.width - 2 * pad), height: r.height * 0.4 }],
        disabled: disabledOf(field),
        fontSize: parseFloat(getComputedStyle(field).fontSize),
      });
    }

    const controls: { size: number; name: string }[] = [];
    const controlSelector = '[role="button"], button, input, textarea, select, a[href], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]';
    for (const el of Array.from(document.querySelectorAll(controlSelector))) {
      const r = el.getBoundingClientRect();
      if (!shown(el) || !inView(r) || !onTop(el, r)) continue;
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 40) ?? el.tagName;
      controls.push({ size: Math.min(r.width, r.height), name: name || el.tagName });
    }
    return { texts, controls };
  });
}

/**
 * The lowest contrast of each text against each pixel drawn under it (the page shot again with
 * every text transparent), read in the page through a canvas; a text's edges are left out (a
 * line of anti-aliasing), and a translucent text counts blended with its ground.
 */
async function lowestContrasts(page: Page, boxes: TextBox[]): Promise<number[]> {
  await page
    .addStyleTag({
      content: `* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }
      *::placeholder { color: transparent !important; }`,
    })
    .then((handle) => handle.evaluate((el, id) => ((el as HTMLElement).id = id), HIDE_TEXT_ID));
  const png = await page.screenshot({ animations: 'disabled' });
  await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_TEXT_ID);
  return page.evaluate(
    async ([base64, boxes]) => {
      // Decoded by hand: the page's security policy lets it fetch nothing but its own origin.
      const binary = atob(base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const blob = new Blob([bytes], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { width, height, data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const linear = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      return boxes.map((box) => {
        const [tr, tg, tb, alpha] = box.rgba;
        let lowest = Infinity;
        for (const rect of box.rects) {
          const x0 = Math.max(0, Math.ceil(rect.x + 1));
          const y0 = Math.max(0, Math.ceil(rect.y + 1));
          const x1 = Math.min(width, Math.floor(rect.x + rect.width - 1));
          const y1 = Math.min(height, Math.floor(rect.y + rect.height - 1));
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * width + x) * 4;
              const [br, bg, bb] = [data[i], data[i + 1], data[i + 2]];
              const fg = luminance(tr * alpha + br * (1 - alpha), tg * alpha + bg * (1 - alpha), tb * alpha + bb * (1 - alpha));
              const ground = luminance(br, bg, bb);
              const ratio = (Math.max(fg, ground) + 0.05) / (Math.min(fg, ground) + 0.05);
              if (ratio < lowest) lowest = ratio;
            }
          }
        }
        return lowest;
      });
    },
    [png.toString('base64'), boxes] as const,
  );
}

const round = (n: number) => Math.round(n * 100) / 100;

/** Measures what the page shows now against the limits; the figures also go to MEASURE_DIR (the system's temporary folder unless set). */
export async function measureScreen(page: Page, screen: string, limits: Limits): Promise<Figures> {
  const { texts, controls } = await collect(page);
  const ratios = await lowestContrasts(page, texts);
  const failures: string[] = [];
  const figures: Figures = {
    screen,
    smallestControl: null,
    smallestText: null,
    lowestContrast: null,
    lowestDisabledContrast: null,
    failures,
  };
  for (const c of controls) {
    if (!figures.smallestControl || c.size < figures.smallestControl.size) figures.smallestControl = { size: round(c.size), name: c.name };
    if (c.size < limits.minControl - 0.5) failures.push(`control "${c.name}" is ${round(c.size)} px`);
  }
  texts.forEach((t, i) => {
    if (!figures.smallestText || t.fontSize < figures.smallestText.size) figures.smallestText = { size: t.fontSize, text: t.text };
    if (t.fontSize < limits.minText) failures.push(`text "${t.text}" is ${t.fontSize} px`);
    const ratio = ratios[i];
    if (!Number.isFinite(ratio)) return;
    const slot = t.disabled ? 'lowestDisabledContrast' : 'lowestContrast';
    const current = figures[slot];
    if (!current || ratio < current.ratio) figures[slot] = { ratio: round(ratio), text: t.text };
    const floor = t.disabled ? limits.minDisabledContrast : limits.minContrast;
    if (ratio < floor) failures.push(`text "${t.text}"${t.disabled ? ' (disabled)' : ''} reads at ${round(ratio)}:1`);
  });
  const dir = process.env.MEASURE_DIR ?? path.join(os.tmpdir(), 'korva-measure');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${screen}.json`), JSON.stringify(figures, null, 2));
  return figures;
}
