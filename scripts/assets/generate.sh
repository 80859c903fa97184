#!/usr/bin/env bash
# Draws the app's artwork and sound and the backend's demo media from scratch.
# Usage (from the repository root): scripts/assets/generate.sh [PART...]
#   PART: app (= app-images app-av), media (= media-images media-av); default: app media
set -euo pipefail

HERE=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)
APP_DIR=$ROOT/app/assets
MEDIA_DIR=$ROOT/server/demo/media

for tool in /usr/bin/convert ffmpeg ffprobe sox lame; do
  command -v "$tool" >/dev/null || {
    echo "missing $tool: apt-get install -y --no-install-recommends ffmpeg imagemagick sox libsox-fmt-mp3 lame" >&2
    exit 1
  }
done

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# shellcheck source=lib.sh
. "$HERE/lib.sh"
# shellcheck source=emblem.sh
. "$HERE/emblem.sh"
# shellcheck source=app_images.sh
. "$HERE/app_images.sh"
# shellcheck source=media_images.sh
. "$HERE/media_images.sh"
# shellcheck source=av.sh
. "$HERE/av.sh"

parts=("$@")
[ ${#parts[@]} -gt 0 ] || parts=(app media)
for part in "${parts[@]}"; do
  case $part in
    app) app_images; app_av ;;
    app-images) app_images ;;
    app-av) app_av ;;
    media) media_images; media_av ;;
    media-images) media_images ;;
    media-av) media_av ;;
    *) echo "unknown part: $part (expected app, app-images, app-av, media, media-images or media-av)" >&2; exit 2 ;;
  esac
done
