# Shared drawing helpers for generate.sh (sourced, not run).
# Everything is drawn from primitives with a fixed seed, so a rerun gives the same pictures.

IM=/usr/bin/convert # Debian's ImageMagick 6; another `convert` can come first on PATH
FONT_DIR=/usr/share/fonts/truetype/dejavu
SANS=$FONT_DIR/DejaVuSans.ttf
SERIF=$FONT_DIR/DejaVuSerif.ttf

SIGNS=(aries taurus gemini cancer leo virgo libra scorpio sagittarius capricorn aquarius pisces)
GLYPHS=(♈ ♉ ♊ ♋ ♌ ♍ ♎ ♏ ♐ ♑ ♒ ♓)
SIGN_DATES=("MAR 21 – APR 19" "APR 20 – MAY 20" "MAY 21 – JUN 20" "JUN 21 – JUL 22"
  "JUL 23 – AUG 22" "AUG 23 – SEP 22" "SEP 23 – OCT 22" "OCT 23 – NOV 21"
  "NOV 22 – DEC 21" "DEC 22 – JAN 19" "JAN 20 – FEB 18" "FEB 19 – MAR 20")
# One hue per sign; dark yellows and limes turn muddy under a night sky, so the wheel skips them.
SIGN_HUES=(356 20 165 210 36 130 310 335 280 232 190 255)

GOLD_LIGHT='#fff0bd'
GOLD='#f2c35b'
GOLD_DARK='#b98224'

# Metadata-free outputs: no timestamps, so reruns do not churn the committed files.
PNG_OUT=(-strip -define png:exclude-chunks=date,time -depth 8)
# Large emblem pictures go out as 256-colour palettes: a third of the size, and no visible banding.
PNG_PALETTE=(-dither None -colors 256)
jpg_out() { echo -strip -sampling-factor 4:2:0 -interlace none -quality "$1"; }

# Evaluates awk code with pi and the centre c defined; used for polar layouts.
polar() { awk -v c="$1" "BEGIN{pi=atan2(0,-1); $2}"; }

# stars W H SEED DENSITY OUT: white stars on black, to be screened over a sky.
# DENSITY is the share of pixels (in %) that carry a faint star; a few per thousand of
# those become bright ones with a soft halo.
stars() {
  local w=$1 h=$2 seed=$3 density=$4 out=$5
  local faint bright
  faint=$(awk -v d="$density" 'BEGIN{printf "%.3f", 100-d}')
  bright=$(awk -v d="$density" 'BEGIN{printf "%.6f", d/100*0.05}')
  $IM -size "${w}x${h}" xc:gray50 -seed "$seed" +noise Random -channel R -separate +channel -write mpr:n +delete \
    \( mpr:n -threshold "${faint}%" \
       \( -size "${w}x${h}" xc:gray50 -seed $((seed + 1)) +noise Random -channel G -separate +channel -evaluate pow 2.5 \) \
       -compose Multiply -composite \) \
    \( mpr:n -fx "u<$bright?1:0" -morphology Dilate Disk:1 -write mpr:big +delete \
       mpr:big \( mpr:big -blur 0x5 -level 0,30% \) -compose Screen -composite \) \
    -compose Screen -composite -colorspace sRGB -type TrueColor "$out"
}

# gradient3 W H TOP MID BOTTOM OUT: a vertical gradient through three colours.
gradient3() {
  local w=$1 h=$2 top=$3 mid=$4 bottom=$5 out=$6
  $IM -size "${w}x${h}" gradient:black-white \
    \( -size 1x1 xc:"$top" xc:"$mid" xc:"$bottom" -append -filter Triangle -resize '1x256!' \) \
    -clut -colorspace sRGB -type TrueColor "$out"
}

# nebula W H SEED COLOUR OUT: soft cloud of COLOUR on black (for Screen).
nebula() {
  local w=$1 h=$2 seed=$3 colour=$4 out=$5
  local sw=$(( w / 4 )) sh=$(( h / 4 ))
  $IM -size "${sw}x${sh}" -seed "$seed" plasma:fractal -colorspace gray -blur 0x4 -auto-level \
    -sigmoidal-contrast 7,60% -resize "${w}x${h}!" -blur 0x6 +level-colors black,"$colour" "$out"
}

# sky W H SEED TOP MID BOTTOM NEBULA_COLOUR STAR_DENSITY OUT: gradient, cloud and stars.
sky() {
  local w=$1 h=$2 seed=$3 top=$4 mid=$5 bottom=$6 neb=$7 density=$8 out=$9
  gradient3 "$w" "$h" "$top" "$mid" "$bottom" "$WORK/sky_g.png"
  nebula "$w" "$h" "$seed" "$neb" "$WORK/sky_n.png"
  stars "$w" "$h" $((seed + 10)) "$density" "$WORK/sky_s.png"
  $IM "$WORK/sky_g.png" "$WORK/sky_n.png" -compose Screen -composite \
    "$WORK/sky_s.png" -compose Screen -composite "$out"
}

# glow IN RADIUS STRENGTH OUT: IN (with alpha) over a blurred copy of itself; the canvas
# grows by three radii on each side so that the halo is not clipped.
glow() {
  local in=$1 radius=$2 strength=$3 out=$4
  $IM "$in" -bordercolor none -border $(( radius * 3 )) \
    \( +clone -blur "0x$radius" -channel A -evaluate multiply "$strength" +channel \) \
    +swap -background none -compose Over -flatten "$out"
}

# paint MASK COLOUR_OR_GRADIENT OUT: fills the opaque parts of MASK with a colour or picture.
paint() {
  local mask=$1 fill=$2 out=$3
  local size
  size=$($IM "$mask" -format '%wx%h' info:)
  $IM -size "$size" "$fill" \( "$mask" -alpha extract \) -alpha off -compose CopyOpacity -composite "$out"
}

# sparkle SIZE COLOUR OUT: a four-pointed star with a soft halo on transparency.
sparkle() {
  local s=$1 colour=$2 out=$3
  local c=$(( s / 2 )) a=$(( s / 2 - 2 )) b=$(( s / 14 + 1 ))
  $IM -size "${s}x${s}" xc:none -fill "$colour" \
    -draw "path 'M $c,$((c - a)) Q $((c + b)),$((c - b)) $((c + a)),$c Q $((c + b)),$((c + b)) $c,$((c + a)) Q $((c - b)),$((c + b)) $((c - a)),$c Q $((c - b)),$((c - b)) $c,$((c - a)) Z'" \
    \( +clone -blur 0x$(( s / 10 + 1 )) \) +swap -compose Over -composite "$out"
}
