# Sound and video: the bell, the intro, the demo clips with their thumbnails and the daily
# mantra video (sourced by generate.sh).

# H.264 baseline + AAC with the index up front, so that phones and browsers start at once.
VIDEO_OUT=(-c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset veryfast -crf 28 -g 50
  -c:a aac -b:a 64k -ar 44100 -ac 1
  -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)
FFMPEG=(ffmpeg -hide_banner -loglevel error -nostdin -y -threads 4)

# bell_wav OUT: a struck bell from decaying partials. The upper partials die away quickly
# (logarithmic fade); the fundamental and its slightly detuned twin, which gives the slow beat
# of a real bell, fade linearly and hum through the whole three seconds.
bell_wav() {
  local out=$1
  local partials=("523 1.00 3.0 t" "526 0.35 3.0 t" "1046 0.45 2.4 l" "1367 0.30 1.8 l" "2093 0.20 1.2 l" "2637 0.14 0.9 l")
  local files=() p f a d shape n=0
  for p in "${partials[@]}"; do
    read -r f a d shape <<<"$p"
    sox -R -D -n -r 44100 -c 1 -b 16 "$WORK/bell_$n.wav" synth "$d" sine "$f" vol "$a" \
      fade "$shape" 0.004 "$d" "$(awk -v d="$d" 'BEGIN{print d-0.004}')" pad 0 "$(awk -v d="$d" 'BEGIN{print 3-d}')"
    files+=("$WORK/bell_$n.wav")
    n=$((n + 1))
  done
  sox -R -D -m "${files[@]}" "$out" norm -3
}

app_audio() {
  mkdir -p "$APP_DIR/audio"
  bell_wav "$WORK/bell.wav"
  lame --quiet -b 128 -m m --noreplaygain "$WORK/bell.wav" "$APP_DIR/audio/temple_bell.mp3"
}

# pad_tone ROOT_HZ SECONDS: a quiet sustained chord for a clip's sound track (lavfi source).
pad_tone() {
  local f=$1 d=$2
  echo "aevalsrc='0.05*(sin(2*PI*$f*t)+0.6*sin(2*PI*$f*1.5*t)+0.35*sin(2*PI*$f*2*t))*(0.8+0.2*sin(2*PI*0.5*t))':s=44100:d=$d,afade=t=in:d=0.6,afade=t=out:st=$(awk -v d="$d" 'BEGIN{print d-0.8}'):d=0.8"
}

# text_file NAME TEXT: drawtext reads titles from files, which spares quoting apostrophes.
text_file() {
  printf '%s' "$2" >"$WORK/$1.txt"
  echo "$WORK/$1.txt"
}

# title_filter FILE SIZE Y START: a centred gold title that fades in.
title_filter() {
  local file=$1 size=$2 y=$3 start=$4
  echo "drawtext=fontfile=$SERIF:textfile=$file:fontsize=$size:fontcolor=0xfff0c8:x=(w-text_w)/2:y=$y:shadowcolor=0x00000099:shadowx=0:shadowy=2:alpha='min(1,max(0,(t-$start)/0.6))'"
}

intro_video() {
  local w=360 h=640 d=5
  sky $w 760 51 '#03021a' '#150d46' '#36206a' '#3b2880' 0.4 "$WORK/in_sky.png"
  $IM "$WORK/emblem.png" -filter Lanczos -resize 220x220 "$WORK/in_emblem.png"
  glow "$WORK/in_emblem.png" 12 0.9 "$WORK/in_emblem_g.png"
  local name tag
  name=$(text_file in_name 'ORL')
  tag=$(text_file in_tag 'YOUR STARS, EVERY DAY')
  "${FFMPEG[@]}" -loop 1 -framerate 25 -i "$WORK/in_sky.png" -loop 1 -framerate 25 -i "$WORK/in_emblem_g.png" \
    -f lavfi -i "$(pad_tone 261.6 $d)" -filter_complex "
      [0]crop=$w:$h:0:'120-t*24',format=yuv420p[bg];
      [1]format=rgba,rotate='t*2*PI/20':c=none:ow=iw:oh=ih,fade=t=in:st=0.3:d=1.4:alpha=1[em];
      [bg][em]overlay=(W-w)/2:150:format=auto,
      drawtext=fontfile=$SERIF:textfile=$name:fontsize=54:fontcolor=0xf2c35b:x=(w-text_w)/2:y=440:alpha='min(1,max(0,(t-1.6)/0.8))',
      drawtext=fontfile=$SANS:textfile=$tag:fontsize=14:fontcolor=0xffffff:x=(w-text_w)/2:y=512:alpha='0.7*min(1,max(0,(t-2.4)/0.8))',
      fade=t=out:st=4.3:d=0.7,format=yuv420p[v]" \
    -map '[v]' -map 2:a -t $d -r 25 "${VIDEO_OUT[@]}" "$APP_DIR/images/intro_video.mp4"
}

app_av() {
  [ -f "$WORK/emblem.png" ] || emblem "$WORK/emblem.png"
  app_audio
  intro_video
}

# --- Demo clips --------------------------------------------------------------------------
CLIP_W=480
CLIP_H=270
CLIP_D=4
# One line per clip, 01..12: drawing function | title drawn into it (the demo seed uses the same
# titles) | root of its quiet chord in Hz.
CLIPS=(
  "clip_sunrise_rings|Gayatri Mantra at Sunrise|174.6"
  "clip_mala_round|Om Namah Shivaya, 11 Rounds|207.7"
  "clip_mercury_warp|Mantra for Mercury Days|155.6"
  "clip_breathing_light|Five-Minute Breath Meditation|146.8"
  "clip_moonrise|Moonlight Relaxation|164.8"
  "clip_candle|Candle Gazing for Focus|196"
  "clip_turning_wheel|The Twelve Signs in Ten Minutes|220"
  "clip_crescent|What Your Moon Sign Says|185"
  "clip_birth_chart|Reading the Houses|246.9"
  "clip_ringed_planet|Simple Remedies for Saturn|130.8"
  "clip_gem|Choosing a Gemstone Wisely|233.1"
  "clip_orbits|Charity and the Planets|138.6"
)

# encode_clip NN TITLE ROOT FILTER INPUT_ARGS...: FILTER turns the inputs into [base]; the
# title, the sound track and the encoding are the same for every clip.
encode_clip() {
  local nn=$1 title=$2 root=$3 filter=$4
  shift 4
  local audio_index=0 arg title_txt
  for arg in "$@"; do [ "$arg" = "-i" ] && audio_index=$((audio_index + 1)); done
  title_txt=$(text_file "clip_$nn" "$title")
  "${FFMPEG[@]}" "$@" -f lavfi -i "$(pad_tone "$root" $CLIP_D)" \
    -filter_complex "$filter;[base]$(title_filter "$title_txt" 24 22 0.1),fade=t=in:d=0.4,fade=t=out:st=$((CLIP_D - 1)).5:d=0.5,format=yuv420p[v]" \
    -map '[v]' -map "$audio_index:a" -t $CLIP_D -r 25 "${VIDEO_OUT[@]}" "$MEDIA_DIR/videos/$nn.mp4"
  ffmpeg -hide_banner -loglevel error -nostdin -y -ss 1 -i "$MEDIA_DIR/videos/$nn.mp4" -frames:v 1 \
    -vf scale=480:-2 -q:v 4 -map_metadata -1 -fflags +bitexact "$MEDIA_DIR/thumbnails/$nn.jpg"
}

# A still input that repeats for the clip's length.
still() { echo -loop 1 -framerate 25 -t $CLIP_D -i "$1"; }

# orb SIZE CORE HALO OUT: a small glowing planet.
orb() {
  local s=$1 core=$2 halo=$3 out=$4 c=$(( $1 / 2 ))
  $IM -size ${s}x${s} xc:none -fill "$halo" -draw "circle $c,$c $c,$(( c - s * 30 / 100 ))" -blur 0x$(( s / 10 )) \
    -fill "$core" -draw "circle $c,$c $c,$(( c - s / 5 ))" "$out"
}

hills() {
  local w=$1 h=$2 seed=$3 colour=$4 out=$5
  $IM -size ${w}x${h} xc:none -fill "$colour" -draw "$(awk -v w="$w" -v h="$h" -v s="$seed" 'BEGIN{printf "polygon 0,%d ", h;
    for(x=0;x<=w;x+=6){y=h*0.82+h*0.05*sin(x/90+s)+h*0.025*sin(x/31+2*s); printf "%d,%.1f ", x, y} printf "%d,%d", w, h}')" "$out"
}

# crescent W H CX CY R COLOUR OUT: a crescent moon with a halo on a transparent W x H layer.
crescent() {
  local w=$1 h=$2 cx=$3 cy=$4 r=$5 colour=$6 out=$7
  local ox=$(( cx + r * 35 / 100 )) oy=$(( cy - r * 25 / 100 )) or=$(( r * 88 / 100 ))
  $IM -size ${w}x${h} xc:none -fill "$colour" -draw "circle $cx,$cy $cx,$(( cy - r ))" \
    \( -size ${w}x${h} xc:none -fill white -draw "circle $ox,$oy $ox,$(( oy - or ))" \) -compose DstOut -composite \
    \( +clone -blur 0x$(( r / 2 )) \) +swap -background none -compose Over -flatten "$out"
}

# full_moon SIZE OUT: a pale full moon with soft grey seas and a halo.
full_moon() {
  local s=$1 out=$2
  $IM -size 200x200 xc:none \
    \( -size 200x200 -define gradient:radii=100,100 radial-gradient:'#fff3cf'-none -channel A -evaluate multiply 0.8 +channel \) -compose Over -composite \
    -fill '#fbf0d0' -draw "circle 100,100 100,54" \
    -fill '#e6d6ae' -draw "circle 84,88 84,76" -draw "circle 118,112 118,104" -draw "circle 110,80 110,75" -draw "circle 88,120 88,114" \
    -resize "${s}x${s}" "$out"
}

# Each clip function takes "NN TITLE ROOT" and hands them on to encode_clip.

clip_sunrise_rings() { # golden rings spreading from a rising sun, like a chant carrying
  gradient3 $CLIP_W $CLIP_H '#140c3e' '#6a3068' '#e0955a' "$WORK/c1_bg.png"
  stars $CLIP_W $CLIP_H 603 0.2 "$WORK/c1_st.png"
  $IM "$WORK/c1_bg.png" \( "$WORK/c1_st.png" \( -size ${CLIP_W}x$CLIP_H gradient:white-black \) -compose Multiply -composite \) \
    -compose Screen -composite \
    \( -size 240x240 -define gradient:radii=120,120 radial-gradient:'#ffe2a0'-none \) -gravity center -geometry +0+60 -compose Over -composite \
    -fill '#fff1c8' -draw "circle 240,195 240,165" "$WORK/c1_bg.png"
  local f r a draw k
  mkdir -p "$WORK/c1"
  for f in $(seq 0 $(( CLIP_D * 25 - 1 ))); do
    draw=""
    for k in 0 1 2 3 4; do
      read -r r a <<<"$(awk -v f="$f" -v k="$k" 'BEGIN{r=(f*2.4+k*60)%300; printf "%d %.2f", 34+r, 1-r/300}')"
      draw+="stroke-opacity $a circle 240,195 240,$(( 195 - r )) "
    done
    $IM -size ${CLIP_W}x$CLIP_H xc:none -fill none -stroke "$GOLD_LIGHT" -strokewidth 2 -draw "$draw" \
      "$WORK/c1/$(printf '%03d' "$f").png"
  done
  encode_clip "$@" "[0][1]overlay=0:0[base]" $(still "$WORK/c1_bg.png") -framerate 25 -i "$WORK/c1/%03d.png"
}

clip_mala_round() { # a light travelling round a ring of prayer beads on a drifting rose sky
  sky $CLIP_W $CLIP_H 606 '#12062a' '#3a1450' '#6a2a6a' '#8a3a8a' 0.25 "$WORK/c2_sky.png"
  local beads
  beads=$(awk 'BEGIN{pi=atan2(0,-1); for(k=0;k<27;k++){a=k*2*pi/27; x=240+150*cos(a); y=160+50*sin(a); r=(k==0?8:5);
    printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+r,y}}')
  $IM -size ${CLIP_W}x$CLIP_H xc:none -fill none -stroke '#f2c35b80' -strokewidth 1.5 -draw "ellipse 240,160 150,50 0,360" \
    -stroke none -fill "$GOLD" -draw "$beads" "$WORK/c2_beads.png"
  glow "$WORK/c2_beads.png" 4 0.8 "$WORK/c2_beads.png"
  orb 70 '#fff3cf' '#f2c35b' "$WORK/c2_orb.png"
  encode_clip "$@" "[0]hue=h='25*sin(2*PI*t/$CLIP_D)'[sky];[sky][1]overlay=(W-w)/2:(H-h)/2[b];
    [b][2]overlay='240+150*cos(2*PI*t/$CLIP_D)-w/2':'160+50*sin(2*PI*t/$CLIP_D)-h/2'[base]" \
    $(still "$WORK/c2_sky.png") $(still "$WORK/c2_beads.png") $(still "$WORK/c2_orb.png")
}

clip_mercury_warp() { # flying into the stars while little Mercury loops backwards
  sky 960 540 610 '#02020e' '#0c0a2e' '#1a1444' '#2a1e5a' 0.6 "$WORK/c3_sky.png"
  orb 56 '#e8f6ff' '#68C8F0' "$WORK/c3_orb.png"
  encode_clip "$@" "[0]zoompan=z='1+0.012*on':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=$(( CLIP_D * 25 )):s=${CLIP_W}x$CLIP_H:fps=25[sky];
    [sky][1]overlay='360-t*60-w/2':'170-40*sin(t*0.9)-h/2'[base]" \
    -i "$WORK/c3_sky.png" $(still "$WORK/c3_orb.png")
}

clip_breathing_light() { # a soft light that swells and settles, to breathe along with
  gradient3 $CLIP_W $CLIP_H '#07082a' '#1e1a52' '#44306e' "$WORK/c4_bg.png"
  stars $CLIP_W $CLIP_H 611 0.15 "$WORK/c4_st.png"
  $IM "$WORK/c4_bg.png" "$WORK/c4_st.png" -compose Screen -composite "$WORK/c4_bg.png"
  $IM -size 300x300 -define gradient:radii=150,150 radial-gradient:'#ffe8c8'-none \
    -fill '#fff6e4' -draw "circle 150,150 150,110" "$WORK/c4_orb.png"
  encode_clip "$@" "[1]scale=w='150+60*sin(2*PI*t/$CLIP_D-PI/2)':h=-1:eval=frame[orb];[0][orb]overlay=(W-w)/2:(H-h)/2+20:eval=frame[base]" \
    $(still "$WORK/c4_bg.png") $(still "$WORK/c4_orb.png")
}

clip_moonrise() { # a full moon rising over the hills
  sky $CLIP_W $CLIP_H 604 '#020618' '#0a1a44' '#17305e' '#1f3f7a' 0.3 "$WORK/c5_sky.png"
  full_moon 200 "$WORK/c5_moon.png"
  hills $CLIP_W $CLIP_H 2 '#040916' "$WORK/c5_hills.png"
  encode_clip "$@" "[0][1]overlay=(W-w)/2+90:'120-t*22'[m];[m][2]overlay=0:0[base]" \
    $(still "$WORK/c5_sky.png") $(still "$WORK/c5_moon.png") $(still "$WORK/c5_hills.png")
}

clip_candle() { # a candle flame, flickering a little, in a dark room
  gradient3 $CLIP_W $CLIP_H '#05040f' '#140c22' '#2a1620' "$WORK/c6_bg.png"
  $IM "$WORK/c6_bg.png" \
    -fill '#f1e2c6' -draw "roundrectangle 214,178 266,300 6,6" \
    -fill '#d8c4a2' -draw "rectangle 252,180 266,300" \
    -fill '#fff4de' -draw "ellipse 240,179 26,6 0,360" \
    -stroke '#2a1a10' -strokewidth 3 -draw "line 240,166 240,178" "$WORK/c6_bg.png"
  $IM -size 60x140 xc:none -fill '#ff9f3a' \
    -draw "path 'M 30,4 C 40,40 56,70 56,100 C 56,124 44,136 30,136 C 16,136 4,124 4,100 C 4,70 20,40 30,4 Z'" \
    -fill '#fff2b8' -draw "path 'M 30,44 C 36,66 44,86 44,104 C 44,120 38,128 30,128 C 22,128 16,120 16,104 C 16,86 24,66 30,44 Z'" \
    -blur 0x1.5 "$WORK/c6_flame.png"
  glow "$WORK/c6_flame.png" 8 1.0 "$WORK/c6_flame.png"
  $IM -size 320x320 -define gradient:radii=160,160 radial-gradient:'#ffb45a'-none -channel A -evaluate multiply 0.45 +channel "$WORK/c6_halo.png"
  encode_clip "$@" "[2]scale=w='320*(1+0.03*sin(t*9))':h=-1:eval=frame[halo];
    [0][halo]overlay='240-w/2':'150-h/2':eval=frame[a];
    [1]scale=w='iw*(1-0.03*sin(t*11))':h='ih*(1+0.07*sin(t*11)+0.04*sin(t*17.3))':eval=frame[fl];
    [a][fl]overlay='240-w/2':'184-h':eval=frame[base]" \
    $(still "$WORK/c6_bg.png") $(still "$WORK/c6_flame.png") $(still "$WORK/c6_halo.png")
}

clip_turning_wheel() { # the zodiac wheel turning
  sky $CLIP_W $CLIP_H 602 '#06041c' '#1b1150' '#2f1c66' '#4a2f96' 0.3 "$WORK/c7_sky.png"
  $IM "$WORK/emblem.png" -filter Lanczos -resize 190x190 "$WORK/c7_em.png"
  glow "$WORK/c7_em.png" 8 0.9 "$WORK/c7_em.png"
  encode_clip "$@" "[1]format=rgba,rotate='t*2*PI/24':c=none:ow=iw:oh=ih[em];[0][em]overlay=(W-w)/2:(H-h)/2+20[base]" \
    $(still "$WORK/c7_sky.png") $(still "$WORK/c7_em.png")
}

clip_crescent() { # stars drifting behind a crescent moon above the hills
  sky 1000 $CLIP_H 601 '#02031a' '#0c1646' '#1c2a66' '#26408a' 0.35 "$WORK/c8_sky.png"
  crescent 200 200 100 100 46 '#fbeab9' "$WORK/c8_moon.png"
  hills $CLIP_W $CLIP_H 1 '#050818' "$WORK/c8_hills.png"
  encode_clip "$@" "[0]crop=$CLIP_W:$CLIP_H:'t*90':0[sky];[sky][1]overlay=250:'40-t*5'[m];[m][2]overlay=0:0[base]" \
    $(still "$WORK/c8_sky.png") $(still "$WORK/c8_moon.png") $(still "$WORK/c8_hills.png")
}

clip_birth_chart() { # a birth chart with its twelve houses and aspect lines, turning
  sky $CLIP_W $CLIP_H 609 '#05041a' '#181046' '#2a1a5e' '#3a2a88' 0.3 "$WORK/c9_sky.png"
  local s=460 c=230 houses aspects planets
  houses=$(polar $c 'for(k=0;k<12;k++){a=(k*30+8)*pi/180; printf "line %.1f,%.1f %.1f,%.1f ", c+80*cos(a),c+80*sin(a),c+190*cos(a),c+190*sin(a)}')
  aspects=$(polar $c 'split("20 140 75 200 110 250 300 330", A, " "); for(k=1;k<=8;k++){a=A[k]*pi/180; b=A[(k%8)+1]*pi/180+1.2;
    printf "line %.1f,%.1f %.1f,%.1f ", c+150*cos(a),c+150*sin(a),c+150*cos(b),c+150*sin(b)}')
  planets=$(polar $c 'split("20 140 75 200 110 250 300 330", A, " "); for(k=1;k<=8;k++){a=A[k]*pi/180; x=c+168*cos(a); y=c+168*sin(a);
    printf "circle %.1f,%.1f %.1f,%.1f ", x,y,x+6,y}')
  $IM -size ${s}x${s} xc:none -fill '#120c36d0' -draw "circle $c,$c $c,4" \
    -fill none -stroke "$GOLD" -strokewidth 4 -draw "circle $c,$c $c,8" -strokewidth 2 -draw "circle $c,$c $c,40" \
    -draw "circle $c,$c $c,$(( c - 150 ))" -draw "circle $c,$c $c,$(( c - 80 ))" -strokewidth 1.5 -draw "$houses" \
    -stroke '#68C8F0c0' -strokewidth 2 -draw "$aspects" \
    -stroke none -fill "$GOLD_LIGHT" -draw "$planets" -resize 190x190 "$WORK/c9_chart.png"
  glow "$WORK/c9_chart.png" 6 0.7 "$WORK/c9_chart.png"
  encode_clip "$@" "[0]scale=w='$CLIP_W*(1+t*0.03)':h=-2:eval=frame,crop=$CLIP_W:$CLIP_H[sky];
    [1]format=rgba,rotate='-t*2*PI/30':c=none:ow=iw:oh=ih[ch];[sky][ch]overlay=(W-w)/2:H-h+8[base]" \
    $(still "$WORK/c9_sky.png") $(still "$WORK/c9_chart.png")
}

clip_ringed_planet() { # a ringed planet drifting past
  sky 640 $CLIP_H 607 '#040414' '#141036' '#221a4e' '#2e2466' 0.35 "$WORK/c10_sky.png"
  $IM -size 260x160 xc:none \
    -fill none -stroke '#e8cf9a' -strokewidth 7 -draw "ellipse 130,80 118,26 180,360" \
    -stroke none -fill '#d9b27a' -draw "circle 130,80 130,30" \
    -fill '#c49560' -draw "ellipse 130,64 48,6 0,360" -draw "ellipse 130,94 46,5 0,360" \
    -fill none -stroke '#f3dfae' -strokewidth 7 -draw "ellipse 130,80 118,26 0,180" "$WORK/c10_planet.png"
  glow "$WORK/c10_planet.png" 10 0.6 "$WORK/c10_planet.png"
  encode_clip "$@" "[0]crop=$CLIP_W:$CLIP_H:'t*40':0[sky];[sky][1]overlay='190-t*18':'70-t*4'[base]" \
    $(still "$WORK/c10_sky.png") $(still "$WORK/c10_planet.png")
}

clip_gem() { # a cut gem bobbing gently while sparkles rise past it
  gradient3 $CLIP_W $CLIP_H '#04202a' '#123a52' '#2a2a6a' "$WORK/c11_bg.png"
  stars $CLIP_W $CLIP_H 612 0.15 "$WORK/c11_st.png"
  $IM "$WORK/c11_bg.png" "$WORK/c11_st.png" -compose Screen -composite "$WORK/c11_bg.png"
  gem 1.1 "$WORK/c11_gem.png"
  sparkle 28 "$GOLD_LIGHT" "$WORK/c11_sp.png"
  sparkle 16 white "$WORK/c11_sp2.png"
  local spark
  spark=$(awk -v a="$WORK/c11_sp.png" -v b="$WORK/c11_sp2.png" 'BEGIN{srand(8); for(k=0;k<30;k++)
    printf " %s -geometry +%d+%d -composite", (k%2?b:a), rand()*452, rand()*572}')
  # shellcheck disable=SC2086
  $IM -size ${CLIP_W}x600 xc:none -compose Over $spark "$WORK/c11_sparks.png"
  encode_clip "$@" "[0]hue=H='0.5*sin(2*PI*t/$CLIP_D)'[bg];[bg][1]overlay=0:'20-t*70'[a];
    [a][2]overlay=(W-w)/2:'(H-h)/2+22+6*sin(t*1.6)'[base]" \
    $(still "$WORK/c11_bg.png") $(still "$WORK/c11_sparks.png") $(still "$WORK/c11_gem.png")
}

clip_orbits() { # planets on their orbits round the sun
  sky $CLIP_W $CLIP_H 605 '#03021a' '#120c3c' '#22165a' '#33247a' 0.3 "$WORK/c12_sky.png"
  $IM "$WORK/c12_sky.png" -fill none -stroke '#f2c35b66' -strokewidth 1.2 \
    -draw "ellipse 240,160 70,22 0,360" -draw "ellipse 240,160 130,40 0,360" -draw "ellipse 240,160 200,62 0,360" \
    \( -size 120x120 -define gradient:radii=60,60 radial-gradient:'#ffd27a'-none \) -gravity center -geometry +0+25 -compose Over -composite \
    -stroke none -fill '#fff0c0' -draw "circle 240,160 240,146" "$WORK/c12_bg.png"
  orb 34 '#9fe0ff' '#68C8F0' "$WORK/c12_p1.png"
  orb 42 '#ffb38a' '#ff7a4a' "$WORK/c12_p2.png"
  orb 50 '#d9c2ff' '#8a5cf0' "$WORK/c12_p3.png"
  encode_clip "$@" "[0][1]overlay='240+70*cos(t*1.6)-w/2':'160+22*sin(t*1.6)-h/2'[a];
    [a][2]overlay='240+130*cos(t*0.9+2)-w/2':'160+40*sin(t*0.9+2)-h/2'[b];
    [b][3]overlay='240+200*cos(t*0.5+4)-w/2':'160+62*sin(t*0.5+4)-h/2'[base]" \
    $(still "$WORK/c12_bg.png") $(still "$WORK/c12_p1.png") $(still "$WORK/c12_p2.png") $(still "$WORK/c12_p3.png")
}

# The daily mantra: the wheel turning slowly in a breathing halo, with the words of the day.
mantra_video() {
  local w=640 h=360 d=8
  mkdir -p "$MEDIA_DIR/mantra"
  sky $w 440 651 '#03021a' '#150d46' '#36206a' '#4a2f96' 0.3 "$WORK/mv_sky.png"
  $IM "$WORK/emblem.png" -filter Lanczos -resize 200x200 "$WORK/mv_em.png"
  $IM -size 360x360 -define gradient:radii=180,180 radial-gradient:'#f2c35b'-none -channel A -evaluate multiply 0.8 +channel "$WORK/mv_halo.png"
  local t1 t2 t3
  t1=$(text_file mv_t1 "Today's Mantra")
  t2=$(text_file mv_t2 'Om Shanti Shanti Shanti')
  t3=$(text_file mv_t3 'Breathe slowly and repeat it three times')
  "${FFMPEG[@]}" -loop 1 -framerate 25 -t $d -i "$WORK/mv_sky.png" -loop 1 -framerate 25 -t $d -i "$WORK/mv_halo.png" \
    -loop 1 -framerate 25 -t $d -i "$WORK/mv_em.png" \
    -i "$WORK/bell.wav" -f lavfi -i "$(pad_tone 136.1 $d)" -filter_complex "
      [0]crop=$w:$h:0:'80-t*10'[sky];
      [1]scale=w='300+50*sin(2*PI*t/4)':h=-1:eval=frame[halo];
      [2]format=rgba,rotate='t*2*PI/40':c=none:ow=iw:oh=ih[em];
      [sky][halo]overlay=(W-w)/2:(H-h)/2+6:eval=frame[a];
      [a][em]overlay=(W-w)/2:(H-h)/2+6,
      $(title_filter "$t1" 30 20 0.2),
      $(title_filter "$t2" 26 300 1.5),
      drawtext=fontfile=$SANS:textfile=$t3:fontsize=13:fontcolor=0xffffff:x=(w-text_w)/2:y=336:alpha='0.75*min(1,max(0,(t-3)/0.8))',
      fade=t=in:d=0.6,fade=t=out:st=$((d - 1)):d=1,format=yuv420p[v];
      [3]volume=0.5,apad[bell];[bell][4]amix=inputs=2:duration=shortest:normalize=0[a]" \
    -map '[v]' -map '[a]' -t $d -r 25 "${VIDEO_OUT[@]}" "$MEDIA_DIR/mantra/video.mp4"
}

media_av() {
  [ -f "$WORK/emblem.png" ] || emblem "$WORK/emblem.png"
  [ -f "$WORK/bell.wav" ] || bell_wav "$WORK/bell.wav"
  mkdir -p "$MEDIA_DIR/videos" "$MEDIA_DIR/thumbnails"
  local i fn title root
  for i in "${!CLIPS[@]}"; do
    IFS='|' read -r fn title root <<<"${CLIPS[$i]}"
    "$fn" "$(printf '%02d' $((i + 1)))" "$title" "$root"
  done
  mantra_video
}
