#!/usr/bin/env python3
"""Cuts Material Icons to the glyphs the app draws.

The names are the keys of src/theme/icon_glyphs.json. Add a name there (any number as its
value) and run `/usr/bin/python3 scripts/icons.py` (needs Debian's fonttools and
python3-brotli): it writes each name's code point and assets/fonts/velmor_icons.ttf with only
those glyphs (Android), the same as public/icons/velmor_icons.HASH.woff2 with its address in
src/theme/web_icon_font.json (the web), and that file's preload line between the
<!-- icon font --> markers of public/index.html.
"""
import hashlib
import io
import json
import pathlib
import re

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parent.parent
VENDOR = ROOT / "node_modules" / "@expo" / "vector-icons" / "build" / "vendor" / "react-native-vector-icons"
GLYPHS = ROOT / "src" / "theme" / "icon_glyphs.json"
OUT = ROOT / "assets" / "fonts" / "velmor_icons.ttf"
# Apart from public/fonts, which scripts/web_fonts.py empties when it runs.
WEB_DIR = ROOT / "public" / "icons"
WEB_MAP = ROOT / "src" / "theme" / "web_icon_font.json"
INDEX = ROOT / "public" / "index.html"


def write_web(font: TTFont) -> None:
    """The web's copy: WOFF2 with a hash in its name, so that hosts may cache it for good."""
    out = io.BytesIO()
    font.flavor = "woff2"
    font.save(out)
    body = out.getvalue()
    for old in WEB_DIR.glob("velmor_icons.*.woff2"):
        old.unlink()
    name = f"velmor_icons.{hashlib.sha256(body).hexdigest()[:16]}.woff2"
    WEB_DIR.mkdir(parents=True, exist_ok=True)
    (WEB_DIR / name).write_bytes(body)
    url = f"/icons/{name}"
    WEB_MAP.write_text(json.dumps({"url": url}, indent=2) + "\n")
    # As Prettier lays the element out.
    link = "\n      ".join(
        ["<link", 'rel="preload"', f'href="{url}"', 'as="font"', 'type="font/woff2"', "crossorigin"]
    )
    html, count = re.subn(
        r"<!-- icon font -->.*?<!-- /icon font -->",
        f"<!-- icon font -->\n    {link}\n    />\n    <!-- /icon font -->",
        INDEX.read_text(),
        flags=re.S,
    )
    if count != 1:
        raise SystemExit("public/index.html has no <!-- icon font --> block")
    INDEX.write_text(html)
    print(f"{name}: {len(body) / 1024:.1f} KiB")


def main() -> None:
    full = json.loads((VENDOR / "glyphmaps" / "MaterialIcons.json").read_text())
    wanted = json.loads(GLYPHS.read_text())
    unknown = sorted(name for name in wanted if name not in full)
    if unknown:
        raise SystemExit(f"not in Material Icons: {', '.join(unknown)}")
    glyphs = {name: full[name] for name in sorted(wanted)}
    # The source's own timestamps: the same glyphs give the same files (and web address).
    font = TTFont(VENDOR / "Fonts" / "MaterialIcons.ttf", recalcTimestamp=False)
    options = subset.Options()
    options.layout_features = []
    options.name_IDs = ["*"]
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(set(glyphs.values())))
    subsetter.subset(font)
    OUT.parent.mkdir(parents=True, exist_ok=True)
    font.save(OUT)
    write_web(font)
    GLYPHS.write_text(json.dumps(glyphs, indent=2) + "\n")
    print(f"{len(glyphs)} icons, {OUT.stat().st_size / 1024:.1f} KiB")


if __name__ == "__main__":
    main()
