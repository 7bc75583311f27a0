// The page side of the browser tests' page checks (page_checks.ts), evaluated in the page as
// written: code that Playwright sends from a transpiled test would carry helpers it cannot see.
window.__pageChecks = (() => {
  /** Drawn on screen (what assistive technology is told does not matter to the eye). */
  const drawn = (el) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('[inert]');
  /** Drawn, and there for assistive technology. */
  const shown = (el) => drawn(el) && !el.closest('[aria-hidden="true"]');

  const label = (el) => {
    const text = (el.getAttribute('aria-label') || el.innerText || '').replace(/\s+/g, ' ').trim();
    if (text !== '' && !/^[\uE000-\uF8FF]+$/.test(text)) return text.slice(0, 80);
    // An icon, or a box without text: named by the nearest test id.
    const near = el.closest('[data-testid]');
    return `${text === '' ? 'box' : 'icon'} in ${near ? near.getAttribute('data-testid') : el.tagName}`;
  };

  const overflowOn = (el, axis) => {
    const style = getComputedStyle(el);
    return axis === 'x' ? style.overflowX : style.overflowY;
  };
  const scrollsOn = (el, axis) => ['auto', 'scroll'].includes(overflowOn(el, axis));

  const inner = (el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      left: box.left + parseFloat(style.borderLeftWidth),
      right: box.right - parseFloat(style.borderRightWidth),
      top: box.top + parseFloat(style.borderTopWidth),
      bottom: box.bottom - parseFloat(style.borderBottomWidth),
    };
  };

  /** The scrolling area an element lies in (null: the screen itself). */
  const area = (el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (scrollsOn(up, 'y') || scrollsOn(up, 'x')) return up;
    }
    return null;
  };

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  /** Elements that Tab reaches although they are off screen or invisible. */
  function tabbableUnseen() {
    const out = [];
    for (const el of document.querySelectorAll(
      'a[href], button, input, textarea, select, [tabindex]',
    )) {
      if (el.tabIndex < 0 || el.closest('[inert]') || el.disabled) continue;
      if (!el.checkVisibility()) continue; // display: none is out of the Tab order already
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
        out.push(`hidden: ${el.outerHTML.slice(0, 160)}`);
        continue;
      }
      const box = el.getBoundingClientRect();
      const onScreen =
        box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (!onScreen && !area(el)) out.push(`off screen: ${el.outerHTML.slice(0, 160)}`);
    }
    return out;
  }

  /** Texts cut by their own box or by a box around them that does not scroll. */
  function clippedTexts() {
    const out = [];
    const texts = [...document.body.querySelectorAll('*')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) &&
        !['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'OPTION', 'NOSCRIPT'].includes(el.tagName) &&
        getComputedStyle(el).display !== 'inline' &&
        drawn(el),
    );
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if ((clamp || style.overflowY !== 'visible') && el.scrollHeight > el.clientHeight + 1) {
        out.push({
          rule: 'text-clipped',
          what: label(el),
          detail: `lines cut (${el.scrollHeight} high in ${el.clientHeight})`,
        });
        continue;
      }
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        out.push({
          rule: 'text-clipped',
          what: label(el),
          detail: `end cut (${el.scrollWidth} wide in ${el.clientWidth})`,
        });
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let cut = null;
      const reach = { x: true, y: true };
      for (let up = el.parentElement; up && !cut && (reach.x || reach.y); up = up.parentElement) {
        for (const axis of ['x', 'y']) {
          if (!reach[axis] || overflowOn(up, axis) === 'visible') continue;
          // What a scrolling area hides is there to be scrolled to, not cut.
          if (scrollsOn(up, axis)) {
            reach[axis] = false;
            continue;
          }
          const edge = inner(up);
          const over =
            axis === 'x'
              ? Math.max(edge.left - box.left, box.right - edge.right)
              : Math.max(edge.top - box.top, box.bottom - edge.bottom);
          if (over > 1) cut = `cut by a box around it by ${Math.round(over)} px (${axis})`;
        }
      }
      if (!cut && reach.x && (box.left < -1 || box.right > innerWidth + 1)) {
        cut = 'past the edge of the screen';
      }
      if (!cut && reach.y && (box.top < -1 || box.bottom > innerHeight + 1)) {
        cut = 'off the screen, on a page that does not scroll';
      }
      if (cut) out.push({ rule: 'text-clipped', what: label(el), detail: cut });
    }
    // Texts drawn over each other (a label wider than its place runs into the next one).
    const inked = texts
      .map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = range.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') return { el, box: ink };
        // The lines a clamp hides are not drawn.
        const own = el.getBoundingClientRect();
        const left = Math.max(ink.left, own.left);
        const top = Math.max(ink.top, own.top);
        const right = Math.min(ink.right, own.right);
        const bottom = Math.min(ink.bottom, own.bottom);
        return {
          el,
          box: new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top)),
        };
      })
      // Icons are pictures: what covers them is the next check's business.
      .filter(
        ({ el, box }) => box.width > 0 && box.height > 0 && !/[\uE000-\uF8FF]/.test(el.textContent),
      );
    for (let i = 0; i < inked.length; i++) {
      for (let j = i + 1; j < inked.length; j++) {
        const a = inked[i];
        const b = inked[j];
        if (a.el.contains(b.el) || b.el.contains(a.el) || area(a.el) !== area(b.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) {
          out.push({
            rule: 'text-overlaps-text',
            what: `${label(a.el)} / ${label(b.el)}`,
            detail: `drawn over each other (${Math.round(w)} × ${Math.round(h)} px)`,
          });
        }
      }
    }
    // A control drawn over part of a text that is not its own (a button over a price).
    const controls = [...document.body.querySelectorAll(controlSelector)].filter(
      (el) => shown(el) && el.getBoundingClientRect().width > 0,
    );
    for (const { el, box } of inked) {
      for (const control of controls) {
        if (control.contains(el) || el.contains(control) || area(control) !== area(el)) continue;
        const edge = control.getBoundingClientRect();
        const left = Math.max(box.left, edge.left);
        const right = Math.min(box.right, edge.right);
        const top = Math.max(box.top, edge.top);
        const bottom = Math.min(box.bottom, edge.bottom);
        if (right - left <= 2 || bottom - top <= 2) continue;
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (
          !hit ||
          !control.contains(hit) ||
          drawnAbove(el, (left + right) / 2, (top + bottom) / 2)
        ) {
          continue;
        }
        out.push({
          rule: 'control-covers-text',
          what: `${label(control)} / ${label(el)}`,
          detail: `over ${Math.round(right - left)} × ${Math.round(bottom - top)} px of the text`,
        });
      }
    }
    return out;
  }

  /**
   * Whether a text that lets touches through (pointer-events: none, as a price laid over its
   * card's button) is drawn above what is under the point: hit-testing skips it otherwise.
   */
  const drawnAbove = (el, x, y) => {
    if (getComputedStyle(el).pointerEvents !== 'none') return false;
    const before = el.style.pointerEvents;
    el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y);
    el.style.pointerEvents = before;
    return !!hit && el.contains(hit);
  };

  const controlSelector = [
    'a[href]',
    'button',
    'input',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[tabindex="0"]',
  ].join(', ');

  const overlap = (a, b) => {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return w > 1 && h > 1;
  };
  const inside = (a, b) =>
    a.left >= b.left - 1 &&
    a.right <= b.right + 1 &&
    a.top >= b.top - 1 &&
    a.bottom <= b.bottom + 1;

  /**
   * Controls that cover part of another: within one scrolling area (one drawn wholly inside
   * another, as a card's add button, is nesting), and, at the end of each list, a control
   * pinned over it (a bar) on one of its controls.
   */
  async function coveringControls() {
    const out = [];
    // While a sheet is open, what lies under its backdrop is out of reach: its controls only.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(drawn);
    const reachable = (el) =>
      shown(el) &&
      el.getBoundingClientRect().width > 0 &&
      (dialogs.length === 0 || dialogs.some((dialog) => dialog.contains(el)));
    const controls = [...document.body.querySelectorAll(controlSelector)].filter(reachable);
    // The part of a control its list shows (a row scrolled under the list's edge is hidden).
    const seen = (el) => {
      const box = el.getBoundingClientRect();
      const list = area(el);
      if (!list) return box;
      const edge = list.getBoundingClientRect();
      const left = Math.max(box.left, edge.left);
      const top = Math.max(box.top, edge.top);
      return new DOMRect(
        left,
        top,
        Math.min(box.right, edge.right) - left,
        Math.min(box.bottom, edge.bottom) - top,
      );
    };
    const covering = (pairs, where, nesting) => {
      for (const [a, b] of pairs) {
        if (a.contains(b) || b.contains(a)) continue;
        // Two controls of one list scroll together; a list's row meets a bar where it shows.
        const ra = nesting ? a.getBoundingClientRect() : seen(a);
        const rb = nesting ? b.getBoundingClientRect() : seen(b);
        if (!overlap(ra, rb) || (nesting && (inside(ra, rb) || inside(rb, ra)))) continue;
        out.push({
          rule: 'control-covers-control',
          what: `${label(a)} / ${label(b)}`,
          detail: where,
        });
      }
    };
    const pairs = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        if (area(controls[i]) === area(controls[j])) pairs.push([controls[i], controls[j]]);
      }
    }
    covering(pairs, 'in the same area', true);

    const lists = [...new Set(controls.map(area))].filter(
      (el) => el && scrollsOn(el, 'y') && el.scrollHeight > el.clientHeight + 1,
    );
    for (const list of lists) {
      const before = list.scrollTop;
      list.scrollTop = list.scrollHeight;
      await frame();
      await frame();
      const edge = list.getBoundingClientRect();
      const now = [...document.body.querySelectorAll(controlSelector)].filter(reachable);
      const within = now.filter((el) => {
        const box = el.getBoundingClientRect();
        return list.contains(el) && box.bottom > edge.top && box.top < edge.bottom;
      });
      const pinned = now.filter((el) => !list.contains(el) && !el.contains(list));
      const ends = [];
      for (const a of within) for (const b of pinned) ends.push([a, b]);
      covering(ends, 'over the end of its list', false);
      list.scrollTop = before;
      await frame();
    }
    return out;
  }

  /** Icon glyphs (the icon font's private code points) that a screen reader would read. */
  function exposedGlyphs() {
    const out = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === 3 && /[\uE000-\uF8FF]/.test(n.textContent),
      );
      if (!own || el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      const control = el.closest('[role], button, a, label, [data-testid]');
      const where = control
        ? control.getAttribute('aria-label') ||
          control.getAttribute('data-testid') ||
          control.getAttribute('role')
        : (el.parentElement?.getAttribute('data-testid') ?? 'page');
      out.push(`icon in ${control?.getAttribute('role') ?? control?.tagName ?? ''} «${where}»`);
    }
    return out;
  }

  return { tabbableUnseen, clippedTexts, coveringControls, exposedGlyphs };
})();
