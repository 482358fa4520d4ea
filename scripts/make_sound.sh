#!/usr/bin/env bash
# Makes assets/2.mp3, the notification sound that the web page asks for: two soft sine tones a
# fifth apart (A5, then E6 a little later), each with a short fade-in and a long fade-out so that
# they ring like a small bell, mixed to one mono track of about 0.8 s.
#
# Needs SoX with its MP3 encoder (Debian: `apt-get install -y sox libsox-fmt-mp3`).
# Run from anywhere with `bash scripts/make_sound.sh`; the output is committed, so run it again
# only after a change here. SoX's -R (repeatable mode) makes every run write the same bytes.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rate=44100

# tone FILE FREQUENCY DELAY: a 0.6 s tone whose start lies DELAY seconds into the track.
tone() {
  sox -R -n -r "$rate" -c 1 -b 16 "$1" synth 0.6 sine "$2" fade h 0.008 0.6 0.55 pad "$3" 0
}

tone "$work/first.wav" 880 0
tone "$work/second.wav" 1318.51 0.2

# The mix scales both inputs down so that they cannot clip; norm sets the peak to a soft -6 dBFS.
sox -R -m "$work/first.wav" "$work/second.wav" "$work/mixed.wav" norm -6
sox -R "$work/mixed.wav" -C 64 "$root/assets/2.mp3"
