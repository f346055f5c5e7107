#!/usr/bin/env bash
# Remakes every packaged media file from scratch, then checks them in Chromium.
# Needs: ffmpeg (Debian package), the system Chromium, and the npm dev dependencies (npm ci).
set -euo pipefail
cd "$(dirname "$0")/../.."
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
node scripts/media/make-videos.mjs
node scripts/media/make-lottie.mjs
node scripts/media/make-food-bg.mjs
node scripts/media/check-media.mjs "${1:-/tmp/media-check}"
