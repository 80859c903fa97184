#!/usr/bin/env bash
# Checks the generated assets: every file present, its pixel size, byte budget, and for the
# videos the codecs, duration, an audio stream and the index placed before the media data.
# Usage (from the repository root): scripts/assets/check.sh
set -uo pipefail

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)
cd "$ROOT" || exit 1
failures=0 total=0 bytes_all=0
expected=()

fail() { echo "FAIL $1: $2"; failures=$((failures + 1)); }

# picture PATH WxH MAX_BYTES
picture() {
  local path=$1 want=$2 max=$3 size dims
  expected+=("$path")
  total=$((total + 1))
  [ -f "$path" ] || { fail "$path" "missing"; return; }
  size=$(stat -c %s "$path")
  bytes_all=$((bytes_all + size))
  dims=$(/usr/bin/convert "$path" -format '%wx%h' info:)
  [ "$dims" = "$want" ] || fail "$path" "is $dims, want $want"
  [ "$size" -le "$max" ] || fail "$path" "$size bytes, budget $max"
  printf 'ok   %-48s %9s %7d B\n' "$path" "$dims" "$size"
}

# video PATH WxH MAX_BYTES MIN_S MAX_S
video() {
  local path=$1 want=$2 max=$3 min_s=$4 max_s=$5 size
  expected+=("$path")
  total=$((total + 1))
  [ -f "$path" ] || { fail "$path" "missing"; return; }
  size=$(stat -c %s "$path")
  bytes_all=$((bytes_all + size))
  [ "$size" -le "$max" ] || fail "$path" "$size bytes, budget $max"
  local v a dur first_box
  v=$(ffprobe -v error -select_streams v:0 -show_entries stream=codec_name,profile,width,height,pix_fmt -of csv=p=0 "$path")
  a=$(ffprobe -v error -select_streams a:0 -show_entries stream=codec_name -of csv=p=0 "$path")
  dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$path")
  first_box=$(ffprobe -v trace "$path" 2>&1 | grep -o "type:'\(moov\|mdat\)'" | head -1)
  [ "$v" = "h264,Constrained Baseline,${want/x/,},yuv420p" ] || fail "$path" "video stream is '$v'"
  [ "$a" = "aac" ] || fail "$path" "audio stream is '${a:-none}'"
  awk -v d="$dur" -v lo="$min_s" -v hi="$max_s" 'BEGIN{exit !(d>=lo && d<=hi)}' || fail "$path" "lasts ${dur}s, want ${min_s}-${max_s}s"
  [ "$first_box" = "type:'moov'" ] || fail "$path" "index (moov) is not before the media data"
  printf 'ok   %-48s %9s %7d B  %.2fs  %s + %s, faststart\n' "$path" "$want" "$size" "$dur" "${v%%,*} ${v#*,}" "$a" | sed 's/,[0-9]*,[0-9]*,yuv420p//'
}

audio() {
  local path=$1 max=$2 min_s=$3 max_s=$4 size a dur
  expected+=("$path")
  total=$((total + 1))
  [ -f "$path" ] || { fail "$path" "missing"; return; }
  size=$(stat -c %s "$path")
  bytes_all=$((bytes_all + size))
  a=$(ffprobe -v error -select_streams a:0 -show_entries stream=codec_name,bit_rate -of csv=p=0 "$path")
  dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$path")
  [ "${a%%,*}" = "mp3" ] || fail "$path" "audio is '$a'"
  [ "$size" -le "$max" ] || fail "$path" "$size bytes, budget $max"
  awk -v d="$dur" -v lo="$min_s" -v hi="$max_s" 'BEGIN{exit !(d>=lo && d<=hi)}' || fail "$path" "lasts ${dur}s"
  printf 'ok   %-48s %9s %7d B  %.2fs  %s\n' "$path" "-" "$size" "$dur" "$a"
}

A=app/assets
picture $A/images/background.jpg 1080x1920 400000
picture $A/images/vorel.png 512x512 300000
picture $A/images/login_or.png 600x40 20000
picture $A/images/tick.png 200x200 40000
picture $A/images/user.png 256x256 40000
picture $A/images/package.png 400x200 80000
picture $A/images/like.png 96x96 10000
picture $A/images/share.png 96x96 10000
picture $A/images/icon.png 1024x1024 600000
picture $A/images/adaptive-icon.png 1024x1024 400000
picture $A/images/splash-icon.png 400x400 200000
picture $A/images/favicon.png 48x48 10000
video $A/images/intro_video.mp4 360x640 400000 4 6
audio $A/audio/temple_bell.mp3 60000 2.9 3.2

M=server/demo/media
for sign in aries taurus gemini cancer leo virgo libra scorpio sagittarius capricorn aquarius pisces; do
  picture $M/zodiac/$sign.jpg 480x600 60000
  picture $M/daily/$sign.jpg 640x360 50000
done
for slug in mantras meditation astrology-basics remedies; do
  picture $M/categories/$slug.jpg 480x270 40000
done
for n in 01 02 03 04 05 06 07 08 09 10 11 12; do
  video $M/videos/$n.mp4 480x270 300000 3 4.1
  picture $M/thumbnails/$n.jpg 480x270 40000
done
for n in 1 2 3 4 5; do
  picture $M/notifications/$n.jpg 160x160 15000
done
video $M/mantra/video.mp4 640x360 700000 6 10

# Nothing else may sit in the asset folders unchecked (a stray or misnamed file).
while read -r f; do
  printf '%s\n' "${expected[@]}" | grep -qx -- "$f" || fail "$f" "not an expected asset"
done < <(find $A/images $A/audio $M -type f | sort)

echo "total $((bytes_all / 1024)) KiB in $total files; $failures problems"
[ "$failures" -eq 0 ]
