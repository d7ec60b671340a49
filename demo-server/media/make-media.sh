#!/usr/bin/env bash
# Makes the demo project's audio and video clips. Run once by hand when they change; the results are
# committed so that the demo server needs no encoder. Needs Debian's espeak-ng, lame and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
say() {
  espeak-ng -v en-gb -s 150 -w "/tmp/$1.wav" "$2"
  lame --quiet -m m -b 48 --resample 22.05 "/tmp/$1.wav" "$1.mp3"
  rm -f "/tmp/$1.wav"
}
say mill-memories "The mill wheel turned every morning before the town woke. My grandfather said you could hear it from the bridge."
say harbour-bell "When the fog came in, the harbour bell rang twice a minute, all night long."
say market-day "On market day the square filled with carts, and the smell of bread came all the way down River Street."
# A few seconds of moving colour bars with a tone, small enough to commit.
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=480x270:rate=24:duration=4" \
  -f lavfi -i "sine=frequency=440:duration=4" -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
  -b:v 180k -c:a aac -b:a 48k -movflags +faststart -shortest town-film.mp4
