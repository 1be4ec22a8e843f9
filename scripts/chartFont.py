#!/usr/bin/env python3
"""Writes the font the printable chart uses for its Chinese text: a subset of Noto Sans CJK SC Regular.

What it covers:
  - ASCII, Latin-1 and the rest of the Windows-1252 characters, so Latin names print as they are;
  - the symbol and punctuation rows of GB 2312 (rows 1 and 3: Chinese punctuation, arithmetic marks,
    full-width Latin letters and digits), the CJK punctuation block and the general punctuation block;
  - all 6,763 Chinese characters of GB 2312: level 1 (rows 16-55, the 3,755 common-use characters)
    and level 2 (rows 56-87, 3,008 less common ones). Level 1 alone would miss some characters of the
    3,500-character common-use list; both levels still fit in under 2 MB;
  - every character the chart's own texts use (read from src/formats/pdf/pdfText.ts), so no label can
    fall outside the subset;
  - U+25A1 WHITE SQUARE, printed in place of a character the subset lacks.

Run it again after changing the labels: python3 scripts/chartFont.py
Needs fonttools (pyftsubset) and the Noto Sans CJK collection (Debian: fonts-noto-cjk).
"""
import os
import subprocess
import sys

from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont, newTable

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.environ.get('NOTO_CJK', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
# Face 2 of the collection is Noto Sans CJK SC, the simplified Chinese forms.
FACE = '2'
OUTPUT = os.path.join(ROOT, 'src', 'app', 'export', 'fonts', 'NotoSansCJKsc-chart.ttf')
LABELS = os.path.join(ROOT, 'src', 'formats', 'pdf', 'pdfText.ts')


def gb2312_rows(rows):
    chars = set()
    for row in rows:
        for cell in range(0xA1, 0xFF):
            try:
                chars.add(bytes([0xA0 + row, cell]).decode('gb2312'))
            except UnicodeDecodeError:
                pass
    return chars


def to_truetype(path):
    """Redraws the CID-keyed CFF outlines as TrueType quadratic outlines, in place.

    The PDF writer's subsetter writes broken CFF for CID-keyed fonts (viewers reject the embedded
    font), while its TrueType subsets are sound. Curves are matched within 2 units of the em's 1000
    (0.02 mm at 10 pt), which no print shows.
    """
    # The source's own date, so running this again writes the same bytes.
    font = TTFont(path, recalcTimestamp=False)
    order = font.getGlyphOrder()
    source = font.getGlyphSet()
    glyphs = {}
    for name in order:
        pen = TTGlyphPen(source)
        source[name].draw(Cu2QuPen(pen, 2.0, reverse_direction=True))
        glyphs[name] = pen.glyph()
    font['loca'] = newTable('loca')
    font['glyf'] = glyf = newTable('glyf')
    glyf.glyphOrder = order
    glyf.glyphs = glyphs
    # Every glyph an even number of bytes: the PDF writer's subsets use short glyph offsets, which
    # count in pairs of bytes and would cut a glyph of odd length.
    glyf.padding = 2
    del font['CFF ']
    glyf.compile(font)
    hmtx = font['hmtx']
    for name, glyph in glyphs.items():
        hmtx[name] = (hmtx[name][0], getattr(glyph, 'xMin', 0))
    font['maxp'] = maxp = newTable('maxp')
    maxp.tableVersion = 0x00010000
    maxp.maxZones = 1
    for field in ('maxTwilightPoints', 'maxStorage', 'maxFunctionDefs', 'maxInstructionDefs',
                  'maxStackElements', 'maxSizeOfInstructions', 'maxComponentElements'):
        setattr(maxp, field, 0)
    # No glyph names: the chart finds glyphs through the character map, and names cost space.
    font['post'].formatType = 3.0
    font.sfntVersion = '\x00\x01\x00\x00'
    font.save(path)


def main():
    chars = set(chr(c) for c in range(0x20, 0x7F))
    chars |= set(chr(c) for c in range(0xA0, 0x100))
    chars |= set(bytes(range(0x80, 0xA0)).decode('cp1252', errors='ignore'))
    chars |= set(chr(c) for c in range(0x2010, 0x2060))
    chars |= set(chr(c) for c in range(0x3000, 0x3040))
    chars |= gb2312_rows([1, 3])
    level1 = gb2312_rows(range(16, 56))
    level2 = gb2312_rows(range(56, 88))
    chars |= level1 | level2
    with open(LABELS, encoding='utf-8') as labels:
        chars |= set(ch for ch in labels.read() if ord(ch) > 0x7F)
    chars.add('\u25A1')
    unicodes = ','.join('U+%04X' % ord(ch) for ch in sorted(chars) if not ch.isspace() or ch == ' ')
    os.makedirs(os.path.dirname(OUTPUT), exist_ok=True)
    subprocess.run([
        'pyftsubset', SOURCE, '--font-number=' + FACE, '--unicodes=' + unicodes,
        # No shaping features, vertical metrics or hints: the chart sets short horizontal lines.
        '--layout-features=', '--no-hinting', '--drop-tables+=vhea,vmtx,VORG,GSUB,GPOS,BASE',
        '--notdef-outline', '--output-file=' + OUTPUT,
    ], check=True)
    to_truetype(OUTPUT)
    print('%s: %d characters (%d of GB 2312), %d bytes' % (os.path.relpath(OUTPUT, ROOT), len(chars), len(level1 | level2), os.path.getsize(OUTPUT)))


if __name__ == '__main__':
    sys.exit(main())
