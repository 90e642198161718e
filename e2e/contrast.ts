import { Page } from '@playwright/test';

/** One control whose colour is too close to the bar it sits on. */
export interface LowContrast {
  bar: string;
  control: string;
  ratio: number;
  needed: number;
}

/**
 * Measures, in the page, every visible button of every toolbar (menu, back, close and the rest)
 * against its toolbar (3:1, as for any control), and every tab's icon (3:1) and label (4.5:1)
 * against the tab bar. Colours are read as drawn: each one is painted on a canvas, so any CSS
 * colour form works, and a see-through colour is laid over what is behind it. Axe leaves icon
 * buttons out, so the page's own colours are measured here.
 */
export async function lowContrasts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The product of the opacities from `el` up to the document, through shadow roots. */
    const opacity = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const withOpacity = (el: Element, [r, g, b, a]: Rgba): Rgba => [r, g, b, a * opacity(el)];
    const page = rgba(getComputedStyle(document.body).backgroundColor);
    const ground: Rgba = page[3] > 0 ? over(page, [255, 255, 255, 1]) : [255, 255, 255, 1];
    const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
    const nameOf = (el: Element) => el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName.toLowerCase();
    const barName = (bar: Element) =>
      `${bar.closest('ion-modal') ? 'sheet ' : ''}${bar.tagName.toLowerCase()} "${bar.querySelector('ion-title')?.textContent?.trim() ?? ''}"`;

    const found: { bar: string; control: string; ratio: number; needed: number }[] = [];
    const check = (bar: string, control: string, fg: Rgba, bg: Rgba, needed: number) => {
      const r = ratio(over(fg, bg), bg);
      if (r < needed) found.push({ bar, control, ratio: Math.round(r * 100) / 100, needed });
    };

    for (const toolbar of document.querySelectorAll('ion-toolbar')) {
      if (!visible(toolbar)) continue;
      const backdrop = toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar;
      const barColour = over(withOpacity(backdrop, rgba(getComputedStyle(backdrop).backgroundColor)), ground);
      for (const button of toolbar.querySelectorAll('ion-button, ion-back-button, ion-menu-button')) {
        if (!visible(button) || button.hasAttribute('disabled') || button.classList.contains('button-disabled')) continue;
        const native = button.shadowRoot?.querySelector('.button-native') ?? button;
        const face = over(withOpacity(native, rgba(getComputedStyle(native).backgroundColor)), barColour);
        const icon = button.querySelector('ion-icon') ?? button.shadowRoot?.querySelector('ion-icon');
        const ink = icon && visible(icon) ? icon : native;
        check(barName(toolbar), nameOf(button), withOpacity(ink, rgba(getComputedStyle(ink).color)), face, 3);
      }
    }

    for (const bar of document.querySelectorAll('ion-tab-bar')) {
      if (!visible(bar)) continue;
      const barColour = over(withOpacity(bar, rgba(getComputedStyle(bar).backgroundColor)), ground);
      for (const tab of bar.querySelectorAll('ion-tab-button')) {
        const label = tab.querySelector('ion-label');
        const icon = tab.querySelector('ion-icon');
        const name = `tab "${label?.textContent?.trim()}"${tab.classList.contains('tab-selected') ? ' (selected)' : ''}`;
        if (icon && visible(icon)) check('ion-tab-bar', `${name} icon`, withOpacity(icon, rgba(getComputedStyle(icon).color)), barColour, 3);
        if (label && visible(label)) check('ion-tab-bar', `${name} label`, withOpacity(label, rgba(getComputedStyle(label).color)), barColour, 4.5);
      }
    }
    return found;
  });
}

/**
 * The visible fields (inputs and selects outside a list row) drawn without a box: the UI kit's
 * outline in its Android look, the app's border in its iOS look. Without one a field reads as a
 * bare label.
 */
export async function bareFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-input, ion-select')]
      .filter((field) => !field.classList.contains('in-item') && field.checkVisibility() && field.getBoundingClientRect().width > 0)
      .filter((field) => {
        const outline = (field.shadowRoot ?? field).querySelector('.input-outline-container, .select-outline-container');
        if (outline && outline.checkVisibility()) return false;
        const style = getComputedStyle(field);
        return !(parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none' && !/rgba\(.*, 0\)|transparent/.test(style.borderTopColor));
      })
      .map((field) => field.getAttribute('label') || field.getAttribute('formcontrolname') || field.tagName.toLowerCase()),
  );
}
