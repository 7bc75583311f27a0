import { escapeHtml } from './http_util';

/** Marks text as already-safe HTML. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = Html | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof Html) return part.text;
  return escapeHtml(String(part));
}

/** Template tag that escapes every interpolated value unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const STYLE = `
:root { color-scheme: light; --ink: #10241A; --sun: #F5BC4C; --paper: #F4F1E6; --line: #D8D3C2; --muted: #5B6B5F; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: var(--paper); color: var(--ink); }
header { background: var(--ink); color: #EEF0E5; padding: 12px 20px; display: flex; gap: 18px; align-items: center; flex-wrap: wrap; }
header a { color: var(--sun); text-decoration: none; font-weight: 600; }
header strong { font-size: 17px; margin-right: 12px; }
main { max-width: 980px; margin: 0 auto; padding: 20px; }
h1 { font-size: 22px; margin: 4px 0 16px; }
h2 { font-size: 17px; margin: 26px 0 10px; }
table { width: 100%; border-collapse: collapse; background: #fff; border: 1px solid var(--line); }
.table { overflow-x: auto; }
.table table { min-width: 760px; }
th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid var(--line); vertical-align: top; font-size: 14px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 16px; margin: 12px 0; }
button, .button { background: var(--ink); color: #EEF0E5; border: 0; border-radius: 10px; padding: 8px 12px; font: inherit; font-weight: 600; cursor: pointer; text-decoration: none; display: inline-block; margin: 2px; }
button.secondary { background: #E7E2D2; color: var(--ink); }
input, textarea, select { font: inherit; padding: 8px 10px; border: 1px solid var(--line); border-radius: 10px; width: 100%; margin: 4px 0 10px; background: #fff; }
label { font-weight: 600; font-size: 14px; }
.muted { color: var(--muted); font-size: 13px; }
.bubble { padding: 8px 12px; border-radius: 12px; margin: 6px 0; max-width: 75%; }
.bubble.customer { background: #E7E2D2; }
.bubble.user { background: var(--ink); color: #EEF0E5; margin-left: auto; }
.error { color: #B3261E; font-weight: 600; }
.ok { color: #2F6B3A; font-weight: 600; }
pre { white-space: pre-wrap; background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 10px; }
`;

export function page(opts: { title: string; nav?: Html; body: Html; script?: string }): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(opts.title)}</title><style>${STYLE}</style></head>
<body>${opts.nav?.text ?? ''}<main>${opts.body.text}</main>${opts.script ? `<script>${opts.script}</script>` : ''}</body></html>`;
}
