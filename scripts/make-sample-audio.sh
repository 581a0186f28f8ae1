#!/bin/sh
# Makes scripts/audio/sample.mp3, the short spoken clip that the demo track
# store repeats frame by frame to build every track of the catalogue.
#
# Needs espeak-ng (with the Bosnian voice "bs") and lame on PATH:
#   apt-get install -y espeak-ng lame
#
# Run it by hand from anywhere; the result is committed, so nothing else needs
# these tools. The encoding is fixed on purpose:
#   MPEG-2 Layer III, 16 kHz, mono, constant 16 kbit/s, no bit reservoir,
#   no LAME/Xing header; then scripts/tag-sample.mjs (Node) puts an ID3v2.4
#   tag of our own at its head, as most real MP3 files carry one.
# At 16 kbit/s and 16 kHz each frame holds 576 samples (36 ms) and is exactly
# 72 bytes, with no padding, and since the reservoir is off no frame borrows
# bits from the one before it. Any run of whole frames, repeated end to end,
# is therefore again a valid MP3 stream whose length is frames x 36 ms.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out="$here/audio/sample.mp3"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

text="Sarvelino. Ovo je probni snimak audio knjige. \
Svaka numera ove knjige čita se na bosanskom jeziku. \
Hvala vam što slušate."

espeak-ng -v bs -s 150 -w "$tmp/speech.wav" "$text"

lame --quiet -b 16 --resample 16 -m m --cbr -t --nores --noreplaygain \
  "$tmp/speech.wav" "$tmp/sample.mp3"

mkdir -p "$here/audio"
mv "$tmp/sample.mp3" "$out"
node "$here/tag-sample.mjs" "$out"
echo "wrote $out ($(wc -c < "$out") bytes)"
