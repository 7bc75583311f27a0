// The page side of the browser tests' page checks (page_checks.ts), evaluated in the page as
// written: code that Playwright sends from a transpiled test would carry helpers it cannot see.
window.__pageChecks = (() => {
  const shown = (el) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    !el.closest('[inert], [aria-hidden="true"]');

  const label = (el) =>
    (el.getAttribute('aria-label') ?? el.innerText ?? el.getAttribute('data-testid') ?? el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 80);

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
        shown(el),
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
    return out;
  }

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
    const controls = [...document.body.querySelectorAll(controlSelector)].filter(
      (el) => shown(el) && el.getBoundingClientRect().width > 0,
    );
    const covering = (pairs, where, nesting) => {
      for (const [a, b] of pairs) {
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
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
      const now = [...document.body.querySelectorAll(controlSelector)].filter(
        (el) => shown(el) && el.getBoundingClientRect().width > 0,
      );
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
