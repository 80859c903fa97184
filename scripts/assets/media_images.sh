# The backend's demo pictures: sign cards, prediction banners, category and notification
# pictures (sourced by generate.sh).

# Star patterns per sign, in a 100x60 box, and the pairs of stars joined by lines.
# Loosely after the figures of the constellations; drawn for these pictures.
CONSTELLATION_STARS=(
  "12,44 48,26 66,22 76,30"
  "50,38 38,30 20,10 42,46 18,56 64,32 82,22 86,30"
  "22,8 21,30 18,54 36,6 38,30 42,54 10,28 50,30"
  "50,30 50,8 30,52 72,50 50,42"
  "30,44 32,30 26,18 32,8 44,10 52,32 78,28 92,38 76,46"
  "8,20 26,24 40,30 56,26 72,16 44,46 60,56 82,40 94,48"
  "50,6 28,24 72,26 34,44 74,48 24,56"
  "10,14 14,6 18,26 30,28 42,32 52,40 56,50 64,56 78,54 86,46 80,38"
  "30,30 44,20 58,26 64,40 48,46 32,42 74,24 16,20 80,44"
  "10,16 30,22 50,24 72,20 90,14 82,34 62,46 44,50 24,36"
  "8,22 22,30 36,22 48,34 60,26 74,40 88,30 40,8 30,12"
  "6,10 18,20 30,32 46,44 62,52 52,36 72,46 86,40 94,30 86,22 76,30"
)
CONSTELLATION_LINES=(
  "0-1 1-2 2-3"
  "0-1 1-2 0-3 3-4 0-5 5-6 6-7"
  "0-1 1-2 3-4 4-5 1-4 1-6 4-7"
  "1-0 0-4 4-2 4-3"
  "0-1 1-2 2-3 3-4 1-5 5-6 6-7 7-8 8-5"
  "0-1 1-2 2-3 3-4 2-5 5-6 3-7 7-8"
  "0-1 0-2 1-2 1-3 2-4 3-5"
  "1-2 0-2 2-3 3-4 4-5 5-6 6-7 7-8 8-9 9-10"
  "0-1 1-2 2-3 3-4 4-5 5-0 0-7 2-6 6-8 8-3"
  "0-1 1-2 2-3 3-4 4-5 5-6 6-7 7-8 8-0"
  "0-1 1-2 2-3 3-4 4-5 5-6 2-8 8-7"
  "0-1 1-2 2-3 3-4 3-5 4-6 6-7 7-8 8-9 9-10 10-7"
)

# small_caps TEXT POINTSIZE COLOUR OUT: capitals with the first one taller, widely spaced.
small_caps() {
  local text=${1^^} size=$2 colour=$3 out=$4
  local small=$(( size * 78 / 100 )) kern=$(( size / 3 ))
  $IM -background none -fill "$colour" -font "$SERIF" -kerning $kern \
    \( -pointsize "$size" label:"${text:0:1}" \) \
    \( -pointsize $small label:" ${text:1}" \) \
    -gravity south +append -trim +repage "$out"
}

# glyph_glow GLYPH POINTSIZE CORE HALO OUT: a sign glyph, trimmed, with a two-step glow.
glyph_glow() {
  local glyph=$1 size=$2 core=$3 halo=$4 out=$5
  local pad=$(( size / 2 ))
  $IM -background none -size $(( size * 2 ))x$(( size * 2 )) xc:none -font "$SANS" -pointsize "$size" \
    -fill "$core" -stroke "$core" -strokewidth $(( size / 60 + 1 )) -gravity center -annotate +0+0 "$glyph" \
    -trim +repage -bordercolor none -border $pad "$WORK/gl_core.png"
  $IM "$WORK/gl_core.png" \
    \( +clone -fill "$halo" -colorize 100 -blur 0x$(( size / 5 )) \) \
    \( -clone 0 -fill "$halo" -colorize 100 -blur 0x$(( size / 14 )) \) \
    -delete 0 -compose Screen -background none -flatten \
    "$WORK/gl_core.png" -compose Over -composite "$out"
}

zodiac_pictures() {
  local dir=$MEDIA_DIR/zodiac i
  mkdir -p "$dir"
  for i in "${!SIGNS[@]}"; do
    local h=${SIGN_HUES[$i]} w=480 ht=600
    sky $w $ht $((100 + i)) "hsl(250,50%,6%)" "hsl($h,40%,12%)" "hsl($h,42%,20%)" "hsl($h,42%,22%)" 0.3 "$WORK/zc_sky.png"
    glyph_glow "${GLYPHS[$i]}" 200 "hsl($h,100%,95%)" "hsl($h,90%,62%)" "$WORK/zc_glyph.png"
    small_caps "${SIGNS[$i]}" 40 "$GOLD" "$WORK/zc_name.png"
    local dots
    dots=$(polar 240 'for(k=0;k<48;k++){a=k*7.5*pi/180; x=c+184*cos(a); y=270+184*sin(a); r=(k%4?1.6:3);
      printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+r,y}')
    $IM "$WORK/zc_sky.png" \
      \( -size 440x440 -define gradient:radii=220,220 radial-gradient:"hsl($h,85%,55%)"-none \
         -channel A -evaluate multiply 0.5 +channel \) -gravity northwest -geometry +20+50 -compose Screen -composite \
      -fill none -stroke "$GOLD" -strokewidth 2.5 -draw "circle 240,270 240,102" \
      -stroke "#f2c35b90" -strokewidth 1.2 -draw "circle 240,270 240,114" \
      -stroke none -fill "$GOLD" -draw "$dots" \
      "$WORK/zc_glyph.png" -gravity center -geometry +0-30 -compose Over -composite \
      "$WORK/zc_name.png" -gravity north -geometry +0+490 -compose Over -composite \
      -font "$SANS" -pointsize 17 -kerning 4 -fill '#ffffffb0' -stroke none -gravity north -annotate +0+548 "${SIGN_DATES[$i]}" \
      $(jpg_out 82) "$dir/${SIGNS[$i]}.jpg"
  done
}

daily_pictures() {
  local dir=$MEDIA_DIR/daily i
  mkdir -p "$dir"
  for i in "${!SIGNS[@]}"; do
    local h=${SIGN_HUES[$i]} w=640 ht=360
    sky $w $ht $((200 + i)) "hsl(250,50%,7%)" "hsl($h,40%,13%)" "hsl($h,42%,20%)" "hsl($h,42%,22%)" 0.3 "$WORK/dz_sky.png"
    # Constellation: faint joining lines, then stars with halos, brightest first.
    local pts=${CONSTELLATION_STARS[$i]} pairs=${CONSTELLATION_LINES[$i]}
    local lines stars_big stars_small
    lines=$(awk -v p="$pts" -v q="$pairs" 'BEGIN{n=split(p,P," "); for(k=1;k<=n;k++){split(P[k],xy,","); X[k-1]=272+xy[1]*3.4; Y[k-1]=52+xy[2]*4.2}
      m=split(q,Q," "); for(k=1;k<=m;k++){split(Q[k],ab,"-"); printf "line %.1f,%.1f %.1f,%.1f ", X[ab[1]],Y[ab[1]],X[ab[2]],Y[ab[2]]}}')
    stars_big=$(awk -v p="$pts" 'BEGIN{n=split(p,P," "); for(k=1;k<=n;k++){split(P[k],xy,","); x=272+xy[1]*3.4; y=52+xy[2]*4.2; r=(k%3==1?5.5:3.8);
      printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+r,y}}')
    stars_small=$(awk -v p="$pts" 'BEGIN{n=split(p,P," "); for(k=1;k<=n;k++){split(P[k],xy,","); x=272+xy[1]*3.4; y=52+xy[2]*4.2; r=(k%3==1?2.6:1.8);
      printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+r,y}}')
    $IM -size ${w}x${ht} xc:none -fill none -stroke "hsla($h,80%,86%,0.55)" -strokewidth 1.6 -draw "$lines" \
      \( -size ${w}x${ht} xc:none -stroke none -fill "hsl($h,90%,70%)" -draw "$stars_big" -blur 0x5 \) -compose Over -composite \
      -stroke none -fill white -draw "$stars_small" "$WORK/dz_const.png"
    glyph_glow "${GLYPHS[$i]}" 120 "hsl($h,100%,95%)" "hsl($h,90%,62%)" "$WORK/dz_glyph.png"
    small_caps "${SIGNS[$i]}" $(( ${#SIGNS[$i]} > 8 ? 21 : 26 )) "$GOLD" "$WORK/dz_name.png"
    $IM "$WORK/dz_sky.png" \
      \( -size 300x300 -define gradient:radii=150,150 radial-gradient:"hsl($h,85%,55%)"-none \
         -channel A -evaluate multiply 0.45 +channel \) -gravity northwest -geometry -10+10 -compose Screen -composite \
      "$WORK/dz_const.png" -compose Over -composite \
      "$WORK/dz_glyph.png" -gravity center -geometry -180-22 -compose Over -composite \
      "$WORK/dz_name.png" -gravity north -geometry -180+262 -compose Over -composite \
      $(jpg_out 82) "$dir/${SIGNS[$i]}.jpg"
  done
}

# gem SCALE OUT: a cut gem, 140x126 at scale 1, with light on its facets and a soft glow.
gem() {
  local scale=$1 out=$2
  local outline='0,104 160,0 400,0 560,104 280,504'
  $IM -size 560x504 xc:none -fill white -draw "polygon $outline" "$WORK/gem_mask.png"
  $IM -size 560x504 gradient:'#a8f0ff'-'#3a3aa8' \( "$WORK/gem_mask.png" -alpha extract \) -alpha off \
    -compose CopyOpacity -composite \
    -fill none -stroke '#ffffffb0' -strokewidth 6 -draw "polygon $outline" -draw "line 0,104 560,104" \
    -draw "polyline 160,0 224,104 280,504" -draw "polyline 400,0 336,104 280,504" -draw "polyline 224,104 280,0 336,104" \
    -resize "$(awk -v k="$scale" 'BEGIN{printf "%dx%d", 140*k, 126*k}')" "$WORK/gem.png"
  glow "$WORK/gem.png" 14 1.2 "$out"
}

category_pictures() {
  local dir=$MEDIA_DIR/categories w=480 h=270
  mkdir -p "$dir"

  # Mantras: golden sound waves across a dusk sky.
  sky $w $h 301 '#0a0628' '#2a1458' '#5a2a6e' '#6a3a9a' 0.3 "$WORK/cat_sky.png"
  local waves="" k
  for k in 0 1 2 3 4; do
    waves+=$(awk -v k=$k 'BEGIN{printf "polyline "; for(x=0;x<=480;x+=4){e=exp(-((x-240)/130)^2); y=120+(34-k*6)*e*sin(x/(14+k*3)+k*0.9); printf "%d,%.1f ", x, y} printf " "}')
  done
  $IM -size ${w}x${h} xc:none -fill none -stroke "$GOLD" -strokewidth 2.2 -draw "$waves" "$WORK/cat_waves.png"
  glow "$WORK/cat_waves.png" 6 1.6 "$WORK/cat_waves_g.png"
  $IM "$WORK/cat_sky.png" "$WORK/cat_waves_g.png" -gravity center -compose Over -composite \
    -font "$SERIF" -pointsize 30 -kerning 3 -fill "$GOLD_LIGHT" -gravity south -annotate +0+34 'Mantras' \
    $(jpg_out 82) "$dir/mantras.jpg"

  # Meditation: a lotus on still water under a full moon.
  sky $w $h 302 '#040a24' '#10204e' '#1f3a6a' '#2a4f8a' 0.3 "$WORK/cat_sky.png"
  local petals="" k
  for k in -64 -32 0 32 64; do
    petals+="push graphic-context translate 240,178 rotate $k ellipse 0,-46 19,48 0,360 pop graphic-context "
  done
  $IM -size ${w}x${h} xc:none -fill white -draw "$petals" "$WORK/cat_lotus_mask.png"
  $IM -size ${w}x${h} gradient:'#ffd9ec'-'#c0609a' \( "$WORK/cat_lotus_mask.png" -alpha extract \) -alpha off \
    -compose CopyOpacity -composite -fill none -stroke "$GOLD" -strokewidth 1.4 -draw "$petals" "$WORK/cat_lotus.png"
  glow "$WORK/cat_lotus.png" 10 0.7 "$WORK/cat_lotus_g.png"
  $IM "$WORK/cat_sky.png" \
    \( -size 180x180 -define gradient:radii=90,90 radial-gradient:'#fff4d8'-none \) -gravity northwest -geometry +280-20 -compose Screen -composite \
    -fill '#fbeec9' -draw "circle 370,70 370,42" \
    \( -size 360x4 xc:"$GOLD" \( -size 4x180 gradient:black-white -rotate -90 \( +clone -flop \) +append -resize '360x4!' \) \
       -alpha off -compose CopyOpacity -composite \) -gravity north -geometry +0+186 -compose Over -composite \
    "$WORK/cat_lotus_g.png" -gravity center -geometry +0+0 -compose Over -composite \
    -font "$SERIF" -pointsize 30 -kerning 3 -fill "$GOLD_LIGHT" -gravity south -annotate +0+22 'Meditation' \
    $(jpg_out 82) "$dir/meditation.jpg"

  # Astrology basics: the wheel rising at the right.
  sky $w $h 303 '#06041c' '#1b1150' '#2f1c66' '#4a2f96' 0.3 "$WORK/cat_sky.png"
  $IM "$WORK/emblem.png" -resize 330x330 "$WORK/cat_emblem.png"
  glow "$WORK/cat_emblem.png" 12 0.8 "$WORK/cat_emblem_g.png"
  $IM "$WORK/cat_sky.png" "$WORK/cat_emblem_g.png" -gravity northwest -geometry +214-26 -compose Over -composite \
    -font "$SERIF" -pointsize 30 -fill "$GOLD_LIGHT" -gravity west -annotate +26-14 'Astrology' \
    -annotate +26+24 'Basics' \
    $(jpg_out 82) "$dir/astrology-basics.jpg"

  # Remedies: a cut gem with light in it.
  sky $w $h 304 '#031418' '#0b2c3a' '#1b4a5a' '#1f6a7a' 0.3 "$WORK/cat_sky.png"
  gem 1 "$WORK/cat_gem_g.png"
  sparkle 40 white "$WORK/cat_sp.png"
  $IM "$WORK/cat_sky.png" "$WORK/cat_gem_g.png" -gravity center -compose Over -composite \
    "$WORK/cat_sp.png" -gravity northwest -geometry +300+34 -compose Over -composite \
    \( "$WORK/cat_sp.png" -resize 60% \) -geometry +150+150 -compose Over -composite \
    -font "$SERIF" -pointsize 30 -kerning 3 -fill "$GOLD_LIGHT" -gravity south -annotate +0+22 'Remedies' \
    $(jpg_out 82) "$dir/remedies.jpg"
}

# One picture per demo notification, in the seed's order: predictions ready, a new video,
# the full moon, Mercury turning direct, welcome.
notification_pictures() {
  local dir=$MEDIA_DIR/notifications s=640
  mkdir -p "$dir"
  # 1: a bright star on a blue night.
  sky $s $s 405 '#03102a' '#0b2a5a' '#1a4a7a' '#2a6aa8' 0.3 "$WORK/nt_sky.png"
  sparkle 420 '#fff6da' "$WORK/nt_star.png"
  $IM "$WORK/nt_sky.png" "$WORK/nt_star.png" -gravity center -compose Over -composite \
    -resize 160x160 $(jpg_out 84) "$dir/1.jpg"
  # 2: a play button in a gold ring.
  gradient3 $s $s '#1a0f45' '#4a2270' '#8a3a7a' "$WORK/nt_g.png"
  $IM -size ${s}x$s xc:none -fill none -stroke "$GOLD" -strokewidth 26 -draw "circle 320,320 320,110" \
    -stroke none -fill "$GOLD_LIGHT" -draw "polygon 268,210 268,430 450,320" "$WORK/nt_play.png"
  glow "$WORK/nt_play.png" 16 0.7 "$WORK/nt_play.png"
  $IM "$WORK/nt_g.png" "$WORK/nt_play.png" -gravity center -compose Over -composite \
    -resize 160x160 $(jpg_out 84) "$dir/2.jpg"
  # 3: the full moon.
  sky $s $s 401 '#020618' '#0a1a44' '#17305e' '#1f3f7a' 0.25 "$WORK/nt_sky.png"
  full_moon 620 "$WORK/nt_moon.png"
  $IM "$WORK/nt_sky.png" "$WORK/nt_moon.png" -gravity center -compose Over -composite \
    -resize 160x160 $(jpg_out 84) "$dir/3.jpg"
  # 4: a small planet going forward again along its orbit.
  sky $s $s 403 '#07051f' '#1a1150' '#2c1a66' '#40288a' 0.2 "$WORK/nt_sky.png"
  orb 200 '#e8f6ff' '#68C8F0' "$WORK/nt_orb.png"
  $IM "$WORK/nt_sky.png" -fill none -stroke "$GOLD" -strokewidth 14 -draw "ellipse 320,330 250,120 200,520" \
    -stroke none -fill "$GOLD" -draw "polygon 52,327 112,352 58,392" \
    "$WORK/nt_orb.png" -gravity center -geometry -10+10 -compose Over -composite \
    -resize 160x160 $(jpg_out 84) "$dir/4.jpg"
  # 5: the emblem, to welcome a new member.
  gradient3 $s $s '#0b0830' '#1d1456' '#2c1a66' "$WORK/nt_g.png"
  $IM "$WORK/emblem.png" -resize 520x520 "$WORK/nt_em.png"
  glow "$WORK/nt_em.png" 14 0.8 "$WORK/nt_em.png"
  $IM "$WORK/nt_g.png" "$WORK/nt_em.png" -gravity center -compose Over -composite \
    -resize 160x160 $(jpg_out 84) "$dir/5.jpg"
}

media_images() {
  [ -f "$WORK/emblem.png" ] || emblem "$WORK/emblem.png"
  zodiac_pictures
  daily_pictures
  category_pictures
  notification_pictures
}
