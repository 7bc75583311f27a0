#!/usr/bin/env python3
"""Cuts Material Icons to the glyphs the app draws.

The names are the keys of src/theme/icon_glyphs.json. Add a name there (any number as its
value) and run `/usr/bin/python3 scripts/icons.py` (needs Debian's fonttools): it writes each
name's code point and assets/fonts/velmor_icons.ttf with only those glyphs.
"""
import json
import pathlib

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parent.parent
VENDOR = ROOT / "node_modules" / "@expo" / "vector-icons" / "build" / "vendor" / "react-native-vector-icons"
GLYPHS = ROOT / "src" / "theme" / "icon_glyphs.json"
OUT = ROOT / "assets" / "fonts" / "velmor_icons.ttf"


def main() -> None:
    full = json.loads((VENDOR / "glyphmaps" / "MaterialIcons.json").read_text())
    wanted = json.loads(GLYPHS.read_text())
    unknown = sorted(name for name in wanted if name not in full)
    if unknown:
        raise SystemExit(f"not in Material Icons: {', '.join(unknown)}")
    glyphs = {name: full[name] for name in sorted(wanted)}
    font = TTFont(VENDOR / "Fonts" / "MaterialIcons.ttf")
    options = subset.Options()
    options.layout_features = []
    options.name_IDs = ["*"]
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(set(glyphs.values())))
    subsetter.subset(font)
    OUT.parent.mkdir(parents=True, exist_ok=True)
    font.save(OUT)
    GLYPHS.write_text(json.dumps(glyphs, indent=2) + "\n")
    print(f"{len(glyphs)} icons, {OUT.stat().st_size / 1024:.1f} KiB")


if __name__ == "__main__":
    main()
