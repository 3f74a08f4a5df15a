#!/bin/sh
# Makes the stand-in's short sample videos in demo-backend/media/ (needs ffmpeg; the files are
# committed, so nothing else needs it): H.264/AAC MP4 at 360, 480, 720 and 1080 lines, a trailer,
# a VP9/Opus WebM, an HLS stream of three segments and a DASH clip of the same length (H.264 and
# AAC in fragmented MP4, one representation each, 2 s segments).
set -eu
out="$(dirname "$0")/../demo-backend/media"
mkdir -p "$out/hls" "$out/dash"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A moving test picture and a quiet tone; `$1` lines high, `$2` seconds, `$3` video bitrate.
mp4() {
  h=$1; secs=$2; rate=$3; file=$4; pattern=${5:-testsrc2}
  w=$((h * 16 / 9 / 2 * 2))
  ff -f lavfi -i "$pattern=size=${w}x${h}:rate=30:duration=$secs" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$secs" \
    -filter:a volume=0.1 \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v "$rate" -maxrate "$rate" -bufsize "$rate" \
    -g 30 -c:a aac -b:a 32k -ac 1 -movflags +faststart "$out/$file"
}

mp4 360 6 150k sample-360.mp4
mp4 480 6 250k sample-480.mp4
mp4 720 6 400k sample-720.mp4
mp4 1080 10 700k sample-1080.mp4
mp4 360 4 120k trailer.mp4 smptebars

ff -f lavfi -i "testsrc2=size=640x360:rate=30:duration=6" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=6" -filter:a volume=0.1 \
  -c:v libvpx-vp9 -b:v 150k -deadline realtime -cpu-used 8 -c:a libopus -b:a 32k -ac 1 "$out/sample.webm"

ff -f lavfi -i "testsrc2=size=640x360:rate=30:duration=6" \
  -f lavfi -i "sine=frequency=550:sample_rate=44100:duration=6" -filter:a volume=0.1 \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 150k -g 30 -c:a aac -b:a 32k -ac 1 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls/segment%d.ts" "$out/hls/index.m3u8"

rm -f "$out"/dash/*
ff -f lavfi -i "testsrc2=size=640x360:rate=30:duration=6" \
  -f lavfi -i "sine=frequency=770:sample_rate=44100:duration=6" -filter:a volume=0.1 \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 150k -g 30 -c:a aac -b:a 32k -ac 1 \
  -f dash -seg_duration 2 -use_template 1 -use_timeline 0 -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number$.m4s' \
  "$out/dash/manifest.mpd"
