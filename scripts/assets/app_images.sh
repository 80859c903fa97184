# The app's own pictures, icons and launcher art (sourced by generate.sh).

app_images() {
  local dir=$APP_DIR/images
  mkdir -p "$dir"
  emblem "$WORK/emblem.png"
  emblem_simple "$WORK/emblem_simple.png"

  # The logo: shown cropped to a circle and turning, so the disc fills the whole square.
  # 64 colours: the disc has few, and the file stays small for the sign-in screens it is the largest part of.
  $IM "$WORK/emblem.png" -filter Lanczos -resize 512x512 -dither None -colors 64 "${PNG_OUT[@]}" "PNG8:$dir/vorel.png"

  splash_background "$dir/background.jpg"
  login_divider "$dir/login_or.png"
  success_tick "$dir/tick.png"
  default_avatar "$dir/user.png"
  premium_crown "$dir/package.png"
  like_icon "$dir/like.png"
  share_icon "$dir/share.png"
  launcher_icons "$dir"
}

# A night sky over hills, the emblem in the middle and the name beneath it.
splash_background() {
  local out=$1 w=1080 h=1920
  sky $w $h 21 '#03021a' '#140d45' '#35206a' '#3b2880' 0.45 "$WORK/bg_sky.png"

  # Warm light rising behind the hills.
  $IM -size 1800x1100 -define gradient:radii=900,550 radial-gradient:'#a86d5a'-black "$WORK/bg_dawn.png"

  # A crescent moon with a halo, upper right.
  $IM -size ${w}x${h} xc:none -fill '#fbeab9' -draw "circle 815,330 815,262" \
    \( -size ${w}x${h} xc:none -fill white -draw "circle 840,312 840,250" \) -compose DstOut -composite \
    \( +clone -blur 0x26 -channel A -evaluate multiply 0.8 +channel \) +swap -background none -compose Over -flatten \
    "$WORK/bg_moon.png"

  # Two ridges of rolling hills.
  local far near
  far=$(awk -v w=$w -v h=$h 'BEGIN{printf "polygon 0,%d ", h; for(x=0;x<=w;x+=12){y=1640+38*sin(x/170+0.6)+22*sin(x/61+2.1); printf "%d,%.1f ", x, y} printf "%d,%d", w, h}')
  near=$(awk -v w=$w -v h=$h 'BEGIN{printf "polygon 0,%d ", h; for(x=0;x<=w;x+=12){y=1755+30*sin(x/230+3.3)+14*sin(x/77+0.4); printf "%d,%.1f ", x, y} printf "%d,%d", w, h}')

  # The emblem with a gold halo.
  $IM "$WORK/emblem.png" -resize 500x500 "$WORK/bg_emblem.png"
  $IM -size 760x760 xc:none "$WORK/bg_emblem.png" -gravity center -compose Over -composite "$WORK/bg_emblem_pad.png"
  $IM "$WORK/bg_emblem_pad.png" \( +clone -background '#f2c35b' -shadow 70x36+0+0 \) +swap \
    -background none -gravity center -compose Over -layers merge +repage "$WORK/bg_emblem_glow.png"

  $IM "$WORK/bg_sky.png" \
    "$WORK/bg_dawn.png" -gravity south -geometry +0-560 -compose Screen -composite \
    "$WORK/bg_moon.png" -gravity northwest -geometry +0+0 -compose Over -composite \
    "$WORK/bg_emblem_glow.png" -gravity center -geometry +0-110 -compose Over -composite \
    -gravity north -font "$SERIF" -pointsize 96 -kerning 46 -fill '#f2c35bd8' -annotate +23+1210 'ORL' \
    -font "$SANS" -pointsize 28 -kerning 9 -fill '#ffffff8c' -annotate +4+1345 'YOUR STARS · EVERY DAY' \
    -gravity northwest -fill '#1a1246' -draw "$far" -fill '#0a0822' -draw "$near" \
    $(jpg_out 84) "$out"
}

# A thin white rule that fades out to both ends, with a small star in the middle.
login_divider() {
  local out=$1 w=1200 h=80
  # The drawn shapes, with their opacity faded towards the ends.
  $IM -size ${w}x${h} xc:none -fill white \
    -draw "rectangle 40,38 518,41" -draw "rectangle 682,38 1160,41" \
    -draw "polygon 532,40 542,33 552,40 542,47" -draw "polygon 648,40 658,33 668,40 658,47" \
    -alpha extract \
    \( -size 40x600 gradient:black-white -rotate -90 \( +clone -flop \) +append -resize "${w}x${h}!" -level 0,60% \) \
    -compose Multiply -composite "$WORK/or_alpha.png"
  sparkle 64 white "$WORK/or_star.png"
  $IM -size ${w}x${h} xc:white "$WORK/or_alpha.png" -alpha off -compose CopyOpacity -composite \
    "$WORK/or_star.png" -gravity center -compose Over -composite \
    -filter Lanczos -resize 600x40 "${PNG_OUT[@]}" "$out"
}

# A white tick in a green disc with a faint outer ring.
success_tick() {
  local out=$1 s=800
  $IM -size ${s}x${s} xc:none \
    -fill '#31E06540' -draw "circle 400,400 400,8" \
    -fill '#31E065' -draw "circle 400,400 400,70" \
    -fill none -stroke white -strokewidth 58 \
    -draw "stroke-linecap round stroke-linejoin round polyline 262,412 360,510 548,306" \
    -filter Lanczos -resize 200x200 "${PNG_OUT[@]}" "$out"
}

# A plain head-and-shoulders silhouette on a light grey disc.
default_avatar() {
  local out=$1 s=1024
  $IM -size ${s}x${s} xc:none -fill '#e6e6ec' -draw "circle 512,512 512,2" \
    \( -size ${s}x${s} xc:none -fill '#a9a9b8' -draw "circle 512,398 512,222" -draw "ellipse 512,1000 330,320 0,360" \
       \( -size ${s}x${s} xc:none -fill white -draw "circle 512,512 512,2" \) -compose DstIn -composite \) \
    -compose Over -composite -filter Lanczos -resize 256x256 "${PNG_OUT[@]}" "$out"
}

# A gold crown set with gems, among sparkles.
premium_crown() {
  local out=$1 w=1600 h=800
  local body='480,560 400,248 608,416 800,176 992,416 1200,248 1120,560'
  $IM -size ${w}x${h} xc:none -fill white -draw "polygon $body" \
    -draw "roundrectangle 464,548 1136,668 28,28" \
    -draw "circle 400,236 400,194" -draw "circle 800,160 800,114" -draw "circle 1200,236 1200,194" \
    "$WORK/crown_mask.png"
  $IM -size ${w}x${h} gradient:"$GOLD_LIGHT"-"$GOLD_DARK" \
    \( "$WORK/crown_mask.png" -alpha extract \) -alpha off -compose CopyOpacity -composite \
    -fill none -stroke "$GOLD_DARK" -strokewidth 10 -draw "stroke-linejoin round polygon $body" \
    -draw "roundrectangle 464,548 1136,668 28,28" \
    -draw "circle 400,236 400,194" -draw "circle 800,160 800,114" -draw "circle 1200,236 1200,194" \
    -stroke '#ffffff90' -strokewidth 8 -draw "line 520,578 1080,578" \
    -stroke none -fill '#6c3fd1' -draw "circle 800,608 800,568" \
    -fill '#68C8F0' -draw "circle 640,608 640,580" -draw "circle 960,608 960,580" \
    -fill '#8a5cf0' -draw "polygon 800,330 840,400 800,470 760,400" \
    -fill '#ffffffc0' -draw "circle 788,594 788,582" -draw "circle 630,598 630,590" -draw "circle 950,598 950,590" \
    "$WORK/crown.png"
  sparkle 150 "$GOLD" "$WORK/sp_gold_l.png"
  sparkle 100 "$GOLD" "$WORK/sp_gold_s.png"
  sparkle 120 '#68C8F0' "$WORK/sp_blue.png"
  sparkle 90 '#8a5cf0' "$WORK/sp_violet.png"
  $IM -size ${w}x${h} xc:none \
    \( -size 1100x700 -define gradient:radii=550,350 radial-gradient:'#f7d67a'-none -channel A -evaluate multiply 0.55 +channel \) -gravity center -geometry +0+20 -compose Over -composite \
    "$WORK/crown.png" -gravity northwest -geometry +0+0 -compose Over -composite \
    "$WORK/sp_gold_l.png" -geometry +180+110 -compose Over -composite \
    "$WORK/sp_blue.png" -geometry +1290+90 -compose Over -composite \
    "$WORK/sp_gold_s.png" -geometry +1330+470 -compose Over -composite \
    "$WORK/sp_violet.png" -geometry +230+520 -compose Over -composite \
    "$WORK/sp_gold_s.png" -geometry +1030+40 -compose Over -composite \
    "$WORK/sp_violet.png" -geometry +560+60 -compose Over -composite \
    -filter Lanczos -resize 400x200 "${PNG_OUT[@]}" "$out"
}

ICON_GREY='#4a4a57'

like_icon() {
  local out=$1
  $IM -size 384x384 xc:none -fill none -stroke "$ICON_GREY" -strokewidth 30 \
    -draw "stroke-linejoin round path 'M 192,322 C 112,262 44,206 44,134 C 44,88 80,54 124,54 C 154,54 178,72 192,98 C 206,72 230,54 260,54 C 304,54 340,88 340,134 C 340,206 272,262 192,322 Z'" \
    -filter Lanczos -resize 96x96 "${PNG_OUT[@]}" "$out"
}

share_icon() {
  local out=$1
  $IM -size 384x384 xc:none -stroke "$ICON_GREY" -strokewidth 26 \
    -draw "line 280,92 104,192" -draw "line 104,192 280,292" \
    -stroke none -fill "$ICON_GREY" \
    -draw "circle 280,92 280,44" -draw "circle 104,192 104,144" -draw "circle 280,292 280,244" \
    -filter Lanczos -resize 96x96 "${PNG_OUT[@]}" "$out"
}

# Launcher icon, Android adaptive foreground, splash mark and favicon.
launcher_icons() {
  local dir=$1
  sky 1024 1024 31 '#0b0830' '#1d1456' '#2c1a66' '#4a2f96' 0.12 "$WORK/icon_sky.png"
  $IM "$WORK/emblem.png" -filter Lanczos -resize 800x800 \
    \( +clone -background '#f2c35b' -shadow 60x24+0+0 \) +swap -background none -layers merge +repage \
    "$WORK/icon_emblem.png"
  $IM "$WORK/icon_sky.png" "$WORK/icon_emblem.png" -gravity center -compose Over -composite \
    -alpha off "${PNG_PALETTE[@]}" "${PNG_OUT[@]}" "$dir/icon.png"
  # Android masks the foreground to a circle or squircle inside the central 66%.
  $IM -size 1024x1024 xc:none \( "$WORK/emblem.png" -filter Lanczos -resize 640x640 \) \
    -gravity center -compose Over -composite "${PNG_PALETTE[@]}" "${PNG_OUT[@]}" "$dir/adaptive-icon.png"
  $IM "$WORK/emblem.png" -filter Lanczos -resize 400x400 "${PNG_PALETTE[@]}" "${PNG_OUT[@]}" "$dir/splash-icon.png"
  $IM "$WORK/emblem_simple.png" -filter Lanczos -resize 48x48 "${PNG_OUT[@]}" "$dir/favicon.png"
}
