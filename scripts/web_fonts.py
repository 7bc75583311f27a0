#!/usr/bin/env python3
"""Makes the app's font files: the bundled faces cut to the scripts our texts use.

Run it again after changing a face or the ranges: `/usr/bin/python3 scripts/web_fonts.py`
(needs Debian's fonttools and python3-brotli). It writes, for the web, public/fonts/
FACE.HASH.woff2, the map src/theme/web_fonts.json that the web build loads them from, and the
splash faces' @font-face and preload lines between the markers of public/index.html; for
Android, assets/fonts/FACE.ttf for the faces that needed a glyph added (src/theme/
font_files.ts loads them; the other faces are the packages' own files).

Amounts group their digits with a narrow no-break space (U+202F) and end with a no-break
space (U+00A0). Figtree and IBM Plex Mono have no U+202F: the system would draw it from
another face, about half as wide, and "41 900 FCFA" would read "41900 FCFA". The cut adds
an empty glyph for it, as wide as a sixth of an em (Bricolage Grotesque's own), or as the
cell in the monospaced face.
"""
import hashlib
import io
import json
import pathlib
import re

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables._g_l_y_f import Glyph

ROOT = pathlib.Path(__file__).resolve().parent.parent
PACKAGES = ROOT / "node_modules" / "@expo-google-fonts"

FACES = {
    "Figtree_400Regular": "figtree/400Regular",
    "Figtree_500Medium": "figtree/500Medium",
    "Figtree_600SemiBold": "figtree/600SemiBold",
    "Figtree_700Bold": "figtree/700Bold",
    "Figtree_800ExtraBold": "figtree/800ExtraBold",
    "BricolageGrotesque_700Bold": "bricolage-grotesque/700Bold",
    "BricolageGrotesque_800ExtraBold": "bricolage-grotesque/800ExtraBold",
    "IBMPlexMono_400Regular": "ibm-plex-mono/400Regular",
    "IBMPlexMono_600SemiBold": "ibm-plex-mono/600SemiBold",
}

# What the splash draws before any script: the word-mark and the tagline.
SPLASH_FACES = ["BricolageGrotesque_800ExtraBold", "Figtree_600SemiBold"]

# Latin in full (French, and the Latin letters of West African names: Ewe, Yoruba, Fon...),
# combining accents, punctuation (narrow no-break space, guillemets, apostrophe), currency
# signs, arrows and maths signs. A glyph outside these falls back to the system face.
RANGES = [
    (0x0020, 0x007E), (0x00A0, 0x024F), (0x0250, 0x02FF), (0x0300, 0x036F),
    (0x1E00, 0x1EFF), (0x2000, 0x206F), (0x20A0, 0x20CF), (0x2100, 0x214F),
    (0x2190, 0x21FF), (0x2200, 0x22FF), (0x25A0, 0x25FF), (0xFB00, 0xFB06),
]

NARROW_NO_BREAK_SPACE = 0x202F


def narrow_space_advance(font: TTFont) -> int:
    """The width the narrow no-break space gets in a face that lacks it."""
    if font["post"].isFixedPitch:
        return font["hmtx"][font.getBestCmap()[0x20]][0]
    return round(font["head"].unitsPerEm / 6)


def add_narrow_space(font: TTFont) -> bool:
    """Adds an empty U+202F glyph when the face has none; True when it did."""
    if NARROW_NO_BREAK_SPACE in font.getBestCmap():
        return False
    name = "uni202F"
    advance = narrow_space_advance(font)
    font.setGlyphOrder(font.getGlyphOrder() + [name])
    glyf = font["glyf"]
    glyf.glyphOrder = font.getGlyphOrder()
    glyf.glyphs[name] = Glyph()
    font["hmtx"].metrics[name] = (advance, 0)
    for table in font["cmap"].tables:
        if table.isUnicode():
            table.cmap[NARROW_NO_BREAK_SPACE] = name
    return True


def cut(face: str, package_path: str, flavor: str | None) -> tuple[bytes, bool]:
    """The face cut to RANGES with U+202F added, as WOFF2 (flavor "woff2") or TTF (None)."""
    font = TTFont(PACKAGES / package_path / f"{face}.ttf")
    added = add_narrow_space(font)
    options = subset.Options()
    options.flavor = flavor
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=[u for a, b in RANGES for u in range(a, b + 1)])
    subsetter.subset(font)
    out = io.BytesIO()
    font.flavor = flavor
    font.save(out)
    return out.getvalue(), added


def main() -> None:
    out_dir = ROOT / "public" / "fonts"
    out_dir.mkdir(parents=True, exist_ok=True)
    for old in out_dir.glob("*.woff2"):
        old.unlink()
    android_dir = ROOT / "assets" / "fonts"
    urls = {}
    for face, package_path in FACES.items():
        body, _ = cut(face, package_path, "woff2")
        digest = hashlib.sha256(body).hexdigest()[:16]
        name = f"{face}.{digest}.woff2"
        (out_dir / name).write_bytes(body)
        urls[face] = f"/fonts/{name}"
        print(f"{name}: {len(body) / 1024:.1f} KiB")
        ttf, added = cut(face, package_path, None)
        android = android_dir / f"{face}.ttf"
        if added:
            android.write_bytes(ttf)
            print(f"assets/fonts/{face}.ttf: {len(ttf) / 1024:.1f} KiB")
        elif android.exists():
            android.unlink()
    (ROOT / "src" / "theme" / "web_fonts.json").write_text(json.dumps(urls, indent=2) + "\n")

    lines = []
    for face in SPLASH_FACES:
        lines.append(
            f'<link rel="preload" href="{urls[face]}" as="font" type="font/woff2" crossorigin />'
        )
    faces = "".join(
        f"@font-face{{font-family:{face};src:url({urls[face]}) format('woff2');font-display:block}}"
        for face in SPLASH_FACES
    )
    lines.append(f"<style>{faces}</style>")
    index = ROOT / "public" / "index.html"
    html = index.read_text()
    block = "\n    ".join(lines)
    html, count = re.subn(
        r"<!-- splash fonts -->.*?<!-- /splash fonts -->",
        f"<!-- splash fonts -->\n    {block}\n    <!-- /splash fonts -->",
        html,
        flags=re.S,
    )
    if count != 1:
        raise SystemExit("public/index.html has no <!-- splash fonts --> block")
    index.write_text(html)


if __name__ == "__main__":
    main()
