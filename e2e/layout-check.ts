import type { Page } from '@playwright/test';

/**
 * What large text broke on the page as it stands, one line a fault, in words a person can act on:
 * - "cut": a text that runs past the edge of a box that clips it (an ellipsis, a hidden overflow);
 * - "overlap": two texts drawn over each other;
 * - "wide": something past the screen's left or right edge, which would need sideways scrolling.
 * Only what shows is read: the screen in front, its bars, an open menu or overlay; the kit's
 * shadow parts (titles, select texts, tab labels) are read through.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found = new Set<string>();
    const short = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));

    const parentOf = (node: Node): Node | null => {
      if ((node as Element | Text).assignedSlot) return (node as Element | Text).assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    const inHiddenPage = (el: Element) => {
      for (let n: Node | null = el; n; n = parentOf(n)) {
        if (n instanceof Element && (n.classList.contains('ion-page-hidden') || n.getAttribute('aria-hidden') === 'true' && n.tagName === 'ION-ROUTER-OUTLET')) return true;
      }
      return false;
    };

    // Every text node that is drawn, with the element it sits in.
    const texts: { node: Text; el: Element; rects: DOMRect[]; shown: { left: number; right: number; top: number; bottom: number }[] }[] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        if (!(n instanceof Text) || !n.data.trim()) continue;
        // A slot has no box of its own: the text is drawn in the slot's parent.
        let el = parentOf(n);
        while (el instanceof HTMLSlotElement) el = parentOf(el);
        if (!(el instanceof Element) || ['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(el.tagName)) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || inHiddenPage(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        // What of it shows: its lines cut to every box around it that clips or scrolls.
        let shown = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
        for (let a: Node | null = el; a && a !== document.documentElement; a = parentOf(a)) {
          if (!(a instanceof Element)) continue;
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = a.getBoundingClientRect();
          shown = shown.map((r) => ({
            left: style.overflowX === 'visible' ? r.left : Math.max(r.left, box.left),
            right: style.overflowX === 'visible' ? r.right : Math.min(r.right, box.right),
            top: style.overflowY === 'visible' ? r.top : Math.max(r.top, box.top),
            bottom: style.overflowY === 'visible' ? r.bottom : Math.min(r.bottom, box.bottom),
          }));
        }
        shown = shown.filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5);
        if (rects.length && shown.length) texts.push({ node: n, el, rects, shown });
      }
    };
    walk(document.body);

    for (const { node, el, rects, shown } of texts) {
      const name = short(node.data);
      const left = Math.min(...shown.map((r) => r.left));
      const right = Math.max(...shown.map((r) => r.right));
      if (right > width + 1 || left < -1) found.add(`wide: ${name} runs to ${Math.round(left)}..${Math.round(right)} of ${width}px`);
      // The boxes around the text that clip it. Past a scrolling box, the text is scrolled to, not
      // cut on that axis (a box that scrolls sideways is a fault of its own).
      let xFree = false;
      let yFree = false;
      for (let n: Node | null = el; n && n !== document.documentElement && !(xFree && yFree); n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const style = getComputedStyle(n);
        const box = n.getBoundingClientRect();
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const clipsX = !xFree && style.overflowX !== 'visible';
        const clipsY = !yFree && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        // A box of a pixel or two is the screen-reader-only pattern: hidden on purpose.
        if ((clipsX || clipsY) && box.width >= 2 && box.height >= 2) {
          const outX = clipsX && rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1);
          const outY = clipsY && rects.some((r) => r.top < box.top - 2 || r.bottom > box.bottom + 2);
          if (outX || outY) {
            const what = typeof n.className === 'string' && n.className ? ` class="${n.className.split(' ').slice(0, 2).join(' ')}"` : '';
            found.add(`${outX && scrollsX ? 'wide (scrolls sideways)' : 'cut'}: ${name} in <${n.tagName.toLowerCase()}${what}>`);
            break;
          }
        } else if ((clipsX || clipsY) && box.width < 2) {
          break;
        }
        if (scrollsY) yFree = true;
        if (scrollsX) xFree = true;
      }
    }

    // A text that spills out of the control it belongs to (a field's label out of its box, a
    // button's text out of the button). A field's floating label sits on its box's top edge.
    const BOXES = new Set(['ION-INPUT', 'ION-SELECT', 'ION-TEXTAREA', 'ION-BUTTON', 'ION-SEGMENT-BUTTON', 'ION-TAB-BUTTON', 'BUTTON', 'ION-CHIP']);
    for (const { node, el, shown } of texts) {
      let box: Element | null = null;
      for (let n: Node | null = el; n && !box; n = parentOf(n)) if (n instanceof Element && BOXES.has(n.tagName)) box = n;
      if (!box) continue;
      const b = box.getBoundingClientRect();
      const field = box.tagName === 'ION-INPUT' || box.tagName === 'ION-SELECT' || box.tagName === 'ION-TEXTAREA';
      const out = shown.some((r) => {
        const above = field ? 0.6 * (r.bottom - r.top) : 2;
        return r.left < b.left - 2 || r.right > b.right + 2 || r.top < b.top - above || r.bottom > b.bottom + 2;
      });
      if (out) found.add(`spills: ${short(node.data)} out of its <${box.tagName.toLowerCase()}>`);
    }

    // Two texts drawn over each other (a line of one crossing a line of the other).
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        const crossing = a.shown.some((r) =>
          b.shown.some((s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2),
        );
        if (crossing) found.add(`overlap: ${short(a.node.data)} and ${short(b.node.data)}`);
      }
    }

    // A box wider than the screen, such as a form or card that forces sideways scrolling.
    for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content *')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.right > width + 1 || box.left < -1) && el.checkVisibility() && !inHiddenPage(el)) {
        found.add(`wide: <${el.tagName.toLowerCase()}> spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}px`);
      }
    }
    return [...found];
  });
}

/** The font sizes of the texts drawn, in document order: to see whether large text makes them grow. */
export function textSizes(page: Page): Promise<{ text: string; size: number }[]> {
  return page.evaluate(() => {
    const out: { text: string; size: number }[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) visit(n.shadowRoot);
        if (!(n instanceof Text) || !n.data.trim()) continue;
        let el = (n.assignedSlot ?? n.parentElement) as Element | null;
        while (el instanceof HTMLSlotElement) el = el.assignedSlot ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : el.parentElement);
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('.ion-page-hidden')) continue;
        out.push({ text: n.data.trim().replace(/\s+/g, ' ').slice(0, 40), size: parseFloat(getComputedStyle(el).fontSize) });
      }
    };
    visit(document.body);
    return out;
  });
}
