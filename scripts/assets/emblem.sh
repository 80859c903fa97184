# The ORL emblem: a zodiac wheel round a sun that holds a crescent moon (sourced by generate.sh).
# Drawn at 1024x1024 and scaled down by the callers; the disc fills the square, so it can be
# cropped to a circle and turned about its centre without showing an edge.

# emblem OUT: gold line work (drawn as a white mask, then gilded), the indigo disc and the crescent.
emblem() {
  local out=$1
  local s=1024 c=512
  local rays ticks dividers beads dust
  rays=$(polar $c 'for(k=0;k<24;k++){a=k*15*pi/180; d=(k%2?3.2:4.2)*pi/180; ri=146; ro=(k%2?200:246);
    printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f ", c+ri*cos(a-d),c+ri*sin(a-d), c+ro*cos(a),c+ro*sin(a), c+ri*cos(a+d),c+ri*sin(a+d)}')
  ticks=$(polar $c 'for(k=0;k<72;k++){a=k*5*pi/180; ri=(k%6?326:314); ro=340;
    printf "line %.1f,%.1f %.1f,%.1f ", c+ri*cos(a),c+ri*sin(a),c+ro*cos(a),c+ro*sin(a)}')
  dividers=$(polar $c 'for(k=0;k<12;k++){a=(15+k*30)*pi/180;
    printf "line %.1f,%.1f %.1f,%.1f ", c+356*cos(a),c+356*sin(a),c+462*cos(a),c+462*sin(a)}')
  beads=$(polar $c 'for(k=0;k<72;k++){a=(2.5+k*5)*pi/180; x=c+486*cos(a); y=c+486*sin(a);
    printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+4.5,y}')
  # Small stars scattered between the sun and the tick ring (fixed pseudo-random layout).
  dust=$(polar $c 'srand(11); n=0; while(n<38){a=rand()*2*pi; r=262+rand()*40; if(rand()<0.5) r=160+rand()*140;
    x=c+r*cos(a); y=c+r*sin(a); q=1+rand()*2.2; d=sqrt((x-c)^2+(y-c)^2); if(d<250 && d>150) continue;
    printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+q,y; n++}')

  $IM -size ${s}x${s} xc:none -fill none -stroke white \
    -strokewidth 12 -draw "circle $c,$c $c,$((c - 504))" \
    -strokewidth 4 -draw "circle $c,$c $c,$((c - 468))" \
    -strokewidth 6 -draw "circle $c,$c $c,$((c - 350))" \
    -strokewidth 3 -draw "circle $c,$c $c,$((c - 310))" \
    -strokewidth 3 -draw "$ticks" -draw "$dividers" \
    -stroke none -fill white -draw "$beads" -draw "$rays" \
    -draw "circle $c,$c $c,$((c - 132))" \
    "$WORK/em_lines.png"

  # The twelve glyphs sit in the band, each turned to face out from the centre.
  local layers=() i
  for i in "${!GLYPHS[@]}"; do
    layers+=( \( -size ${s}x${s} xc:none -font "$SANS" -pointsize 80 -fill white -stroke white -strokewidth 1.5 \
      -gravity center -annotate +0-408 "${GLYPHS[$i]}" -virtual-pixel transparent -distort SRT $((i * 30)) \) )
  done
  $IM "$WORK/em_lines.png" "${layers[@]}" -background none -compose Over -flatten "$WORK/em_mask.png"

  # Gold with a diagonal sheen.
  $IM -size ${s}x${s} gradient:"$GOLD_LIGHT"-"$GOLD_DARK" -distort SRT 35 \
    \( "$WORK/em_mask.png" -alpha extract \) -alpha off -compose CopyOpacity -composite "$WORK/em_gold.png"

  # The crescent: an indigo disc on the sun with an offset disc taken out of it.
  $IM -size ${s}x${s} xc:none -fill '#1b1450' -draw "circle $c,$c $c,$((c - 92))" \
    \( -size ${s}x${s} xc:none -fill white -draw "circle $((c + 34)),$((c - 18)) $((c + 34)),$((c - 102))" \) \
    -compose DstOut -composite "$WORK/em_moon.png"

  # Deep indigo disc, lighter at the centre, with faint white dust.
  $IM -size ${s}x${s} radial-gradient:'#3a2587'-'#0c0a2c' \
    \( -size ${s}x${s} xc:black -fill white -draw "circle $c,$c $c,4" \) -alpha off -compose CopyOpacity -composite \
    \( -size ${s}x${s} xc:none -fill '#ffffffb0' -draw "$dust" \) -compose Over -composite \
    "$WORK/em_disc.png"

  $IM "$WORK/em_disc.png" \
    \( "$WORK/em_gold.png" -blur 0x10 -channel A -evaluate multiply 0.7 +channel \) -compose Over -composite \
    "$WORK/em_gold.png" -compose Over -composite \
    "$WORK/em_moon.png" -compose Over -composite \
    "$out"
}

# emblem_simple OUT: the same disc, rim and sun without the fine work, legible at favicon size.
emblem_simple() {
  local out=$1
  local s=1024 c=512 rays
  rays=$(polar $c 'for(k=0;k<12;k++){a=k*30*pi/180; d=8*pi/180; ri=200; ro=330;
    printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f ", c+ri*cos(a-d),c+ri*sin(a-d), c+ro*cos(a),c+ro*sin(a), c+ri*cos(a+d),c+ri*sin(a+d)}')
  $IM -size ${s}x${s} xc:none -fill none -stroke white -strokewidth 56 -draw "circle $c,$c $c,$((c - 470))" \
    -stroke none -fill white -draw "$rays" -draw "circle $c,$c $c,$((c - 190))" "$WORK/ems_mask.png"
  $IM -size ${s}x${s} gradient:"$GOLD_LIGHT"-"$GOLD_DARK" -distort SRT 35 \
    \( "$WORK/ems_mask.png" -alpha extract \) -alpha off -compose CopyOpacity -composite "$WORK/ems_gold.png"
  $IM -size ${s}x${s} radial-gradient:'#3a2587'-'#0c0a2c' \
    \( -size ${s}x${s} xc:black -fill white -draw "circle $c,$c $c,4" \) -alpha off -compose CopyOpacity -composite \
    "$WORK/ems_gold.png" -compose Over -composite \
    \( -size ${s}x${s} xc:none -fill '#1b1450' -draw "circle $c,$c $c,$((c - 140))" \
       \( -size ${s}x${s} xc:none -fill white -draw "circle $((c + 52)),$((c - 28)) $((c + 52)),$((c - 156))" \) \
       -compose DstOut -composite \) -compose Over -composite \
    "$out"
}
