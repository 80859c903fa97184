#!/usr/bin/env python3
"""The app's fonts, made from the packages' own files (fontTools from Debian's python3-fonttools and python3-brotli):

- app/assets/fonts/AppIcons.ttf (Android) and its WOFF2 copy for the web: only the icon glyphs the app draws, from
  Material Icons and two from Material Design Icons, in one family; app/src/views/app_icon_glyphs.ts maps their
  names to code points.
- the four Open Sans families as WOFF2 for the web, cut to Latin (with the rupee sign and typographic
  punctuation); Android keeps the full TTFs of @expo-google-fonts/open-sans.
- Noto Sans Devanagari in the same four weights as WOFF2, cut to Devanagari and declared under the same four
  family names with its unicode-range, so that Hindi text takes them and English pages never fetch them;
  Android loads the full TTFs of @expo-google-fonts/noto-sans-devanagari when Hindi is shown.

Web files land in app/public/assets/fonts/ under names that carry the md5 of their content (the server caches
such names for good), and the @font-face rules and preload links in app/public/index.html are rewritten to name
them. Run from the repository root: /usr/bin/python3 scripts/assets/fonts.py
"""
import hashlib
import json
import os
import re
import sys

from fontTools import subset
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.recordingPen import DecomposingRecordingPen
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
VECTOR_ICONS = os.path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons')
OPEN_SANS = os.path.join(ROOT, 'node_modules', '@expo-google-fonts', 'open-sans')
APP_FONTS = os.path.join(ROOT, 'app', 'assets', 'fonts')
WEB_FONTS = os.path.join(ROOT, 'app', 'public', 'assets', 'fonts')
INDEX_HTML = os.path.join(ROOT, 'app', 'public', 'index.html')
GLYPHS_TS = os.path.join(ROOT, 'app', 'src', 'views', 'app_icon_glyphs.ts')

ICON_FAMILY = 'AppIcons'
# 2024-01-01 in the font format's seconds since 1904.
FIXED_TIMESTAMP = 3787171200
# Every icon the screens draw, by its name in its family.
ICONS = {
    'MaterialIcons': [
        'arrow-back', 'arrow-drop-down', 'arrow-forward-ios', 'auto-awesome', 'broken-image', 'check-circle',
        'chevron-right', 'close', 'description', 'explore', 'fit-screen', 'forward-10', 'fullscreen', 'home',
        'image-not-supported', 'logout', 'menu', 'notifications-none', 'pause', 'pause-circle-filled', 'person',
        'phone', 'play-arrow', 'play-circle-filled', 'play-circle-outline', 'refresh', 'replay-10', 'upload-file',
        'videocam-off', 'visibility', 'zoom-in', 'zoom-out',
        # The astrology screens.
        'check', 'chevron-left', 'edit', 'favorite-border', 'grid-view', 'place', 'wb-sunny',
    ],
    'MaterialCommunityIcons': ['bell-outline', 'calendar-blank-outline'],
}

# The Open Sans files behind the four families the text styles name, and whether the first screens use them
# (those are preloaded).
TEXT_FONTS = [
    ('OpenSans Regular', '400Regular/OpenSans_400Regular.ttf', 'OpenSans-Regular', True),
    ('OpenSans Medium', '500Medium/OpenSans_500Medium.ttf', 'OpenSans-Medium', True),
    ('OpenSans SemiBold', '600SemiBold/OpenSans_600SemiBold.ttf', 'OpenSans-SemiBold', False),
    ('OpenSans Bold', '700Bold/OpenSans_700Bold.ttf', 'OpenSans-Bold', True),
]
NOTO_DEVANAGARI = os.path.join(ROOT, 'node_modules', '@expo-google-fonts', 'noto-sans-devanagari')
# The Devanagari faces behind the same four families, for Hindi: the browser fetches one only when a character
# of its range is on the page (unicode-range), so English pages never load them.
DEVANAGARI_FONTS = [
    ('OpenSans Regular', '400Regular/NotoSansDevanagari_400Regular.ttf', 'NotoSansDevanagari-Regular'),
    ('OpenSans Medium', '500Medium/NotoSansDevanagari_500Medium.ttf', 'NotoSansDevanagari-Medium'),
    ('OpenSans SemiBold', '600SemiBold/NotoSansDevanagari_600SemiBold.ttf', 'NotoSansDevanagari-SemiBold'),
    ('OpenSans Bold', '700Bold/NotoSansDevanagari_700Bold.ttf', 'NotoSansDevanagari-Bold'),
]
# Google Fonts' "devanagari" range: the script, its extensions, the joiners, the dotted circle for a lone mark.
DEVANAGARI = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+25CC,U+A830-A839,U+A8E0-A8FF'
# Google Fonts' "latin" range, plus the rupee sign.
LATIN = (
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,'
    'U+20AC,U+20B9,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'
)


def icon_font():
    """One TrueType font holding the chosen glyphs of both families, on Material Icons' vertical metrics."""
    names, outlines, codepoints = ['.notdef'], {}, {}
    advance = 512
    notdef = TTGlyphPen(None)
    outlines['.notdef'] = notdef.glyph()
    glyph_map = {}
    for family, wanted in ICONS.items():
        font = TTFont(os.path.join(VECTOR_ICONS, 'Fonts', f'{family}.ttf'))
        with open(os.path.join(VECTOR_ICONS, 'glyphmaps', f'{family}.json')) as f:
            family_map = json.load(f)
        cmap = font.getBestCmap()
        glyph_set = font.getGlyphSet()
        # Material Design Icons draw from -64 to 448; Material Icons from 0 to 512: lift the former to match.
        lift = -font['hhea'].descent if font['hhea'].descent < 0 else 0
        assert font['head'].unitsPerEm == 512, family
        for name in wanted:
            if name in glyph_map:
                continue
            cp = family_map[name]
            source = cmap[cp]
            recording = DecomposingRecordingPen(glyph_set)
            glyph_set[source].draw(recording)
            pen = TTGlyphPen(None)
            recording.replay(TransformPen(pen, (1, 0, 0, 1, 0, lift)))
            glyph_name = f'icon{len(names)}'
            names.append(glyph_name)
            outlines[glyph_name] = pen.glyph()
            codepoints[cp] = glyph_name
            glyph_map[name] = cp
    builder = FontBuilder(512, isTTF=True)
    builder.setupGlyphOrder(names)
    builder.setupCharacterMap(codepoints)
    builder.setupGlyf(outlines)
    metrics = {}
    for name in names:
        glyph = outlines[name]
        glyph.recalcBounds(builder.font['glyf'])
        metrics[name] = (advance if name != '.notdef' else 0, getattr(glyph, 'xMin', 0))
    builder.setupHorizontalMetrics(metrics)
    builder.setupHorizontalHeader(ascent=512, descent=0)
    builder.setupNameTable({'familyName': ICON_FAMILY, 'styleName': 'Regular'})
    builder.setupOS2(sTypoAscender=512, sTypoDescender=0, usWinAscent=512, usWinDescent=0)
    builder.setupPost()
    # A fixed date keeps a rerun byte for byte the same (and so its hashed web name).
    builder.font['head'].created = builder.font['head'].modified = FIXED_TIMESTAMP
    builder.font.recalcTimestamp = False
    return builder.font, glyph_map


def hashed_name(data, stem, ext):
    return f'{stem}.{hashlib.md5(data).hexdigest()}.{ext}'


def write_web_font(font, stem):
    path = os.path.join(WEB_FONTS, 'tmp.woff2')
    font.flavor = 'woff2'
    font.save(path)
    with open(path, 'rb') as f:
        data = f.read()
    name = hashed_name(data, stem, 'woff2')
    os.replace(path, os.path.join(WEB_FONTS, name))
    font.flavor = None
    return name


def text_font(source, unicodes=LATIN):
    options = subset.Options()
    options.flavor = None
    options.layout_features = ['*']
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = ['*']
    font = subset.load_font(source, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=subset.parse_unicodes(unicodes))
    subsetter.subset(font)
    font.recalcTimestamp = False
    return font


def main():
    os.makedirs(APP_FONTS, exist_ok=True)
    os.makedirs(WEB_FONTS, exist_ok=True)
    for old in os.listdir(WEB_FONTS):
        os.remove(os.path.join(WEB_FONTS, old))

    icons, glyph_map = icon_font()
    icons.save(os.path.join(APP_FONTS, f'{ICON_FAMILY}.ttf'))
    faces = [(ICON_FAMILY, write_web_font(icons, ICON_FAMILY), True, None)]
    for family, source, stem, preload in TEXT_FONTS:
        faces.append((family, write_web_font(text_font(os.path.join(OPEN_SANS, source)), stem), preload, LATIN))
    for family, source, stem in DEVANAGARI_FONTS:
        font = text_font(os.path.join(NOTO_DEVANAGARI, source), DEVANAGARI)
        faces.append((family, write_web_font(font, stem), False, DEVANAGARI))

    entries = '\n'.join(f"  '{name}': 0x{cp:x}," for name, cp in sorted(glyph_map.items()))
    with open(GLYPHS_TS, 'w') as f:
        f.write(
            '// Generated by scripts/assets/fonts.py: do not edit by hand.\n\n'
            f"/** The family of the app's icon font. */\nexport const ICON_FONT_FAMILY = '{ICON_FAMILY}';\n\n"
            '/** Code point of each icon in the icon font, by the icon\'s name. */\n'
            f'export const ICON_GLYPHS = {{\n{entries}\n}} as const;\n'
        )

    block = []
    for family, name, preload, _ in faces:
        if preload:
            block.append(f'    <link rel="preload" href="/assets/fonts/{name}" as="font" type="font/woff2" crossorigin>')
    block.append('    <style id="app-fonts">')
    for family, name, _, unicodes in faces:
        only = f' unicode-range: {unicodes.replace(",", ", ")};' if unicodes else ''
        block.append(
            f"      @font-face {{ font-family: '{family}'; src: url('/assets/fonts/{name}') format('woff2'); font-display: swap;{only} }}"
        )
    block.append('    </style>')
    with open(INDEX_HTML) as f:
        html = f.read()
    pattern = re.compile(r'(    <!-- fonts: scripts/assets/fonts.py -->\n).*?(    <!-- /fonts -->)', re.S)
    if not pattern.search(html):
        sys.exit('app/public/index.html has no fonts block')
    html = pattern.sub(lambda m: m.group(1) + '\n'.join(block) + '\n' + m.group(2), html)
    with open(INDEX_HTML, 'w') as f:
        f.write(html)
    for _, name, _, _ in faces:
        print(f'{name}: {os.path.getsize(os.path.join(WEB_FONTS, name))} bytes')
    print(f'{ICON_FAMILY}.ttf: {os.path.getsize(os.path.join(APP_FONTS, ICON_FAMILY + ".ttf"))} bytes')


if __name__ == '__main__':
    main()
