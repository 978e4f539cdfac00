#!/bin/sh
# Makes the stand-in's demo video, server/assets/video/home.webm: five seconds of a slowly turning
# wine-red gradient with the shop's name and a line under it, 640 × 360, VP9 without sound (every
# Chromium plays it; a few hundred kB). Run by hand once, the result is committed:
#   sh scripts/make-video.sh
# Needs ffmpeg (Debian: apt-get install ffmpeg) and the font fonts-wqy-microhei.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/server/assets/video/home.webm"
font=$(fc-match -f '%{file}' 'WenQuanYi Micro Hei' 2>/dev/null || true)
case "$font" in
  *wqy*) ;;
  *) echo "the font WenQuanYi Micro Hei is missing: apt-get install fonts-wqy-microhei" >&2; exit 1 ;;
esac
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install ffmpeg" >&2; exit 1; }

mkdir -p "$(dirname "$out")"
# The title fades in over the first second; the line under it slides in from the left.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=640x360:c0=0x8a1c2b:c1=0x2a0509:c2=0x5a0f1e:nb_colors=3:speed=0.03:r=25:seed=7" \
  -t 5 \
  -vf "drawtext=fontfile=$font:text='Quorvane 红酒商城':fontsize=52:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-30:alpha='min(1,t)',\
drawtext=fontfile=$font:text='甄选全球名庄 · 原瓶进口':fontsize=26:fontcolor=0xd6ae60:x='(w-text_w)/2-max(0,(1.5-t))*200':y=(h)/2+34,\
drawbox=x=0:y=ih-6:w='iw*t/5':h=6:color=0xd6ae60@0.9:t=fill" \
  -c:v libvpx-vp9 -b:v 260k -row-mt 1 -deadline good -cpu-used 2 -pix_fmt yuv420p -an \
  "$out"
ls -l "$out"
