#!/usr/bin/env bash
# Builds the alarm sound played for pushed alarms: five 880/660 Hz pairs, 2.5 s, mono 44.1 kHz.
# Each tone fades in over 15 ms so it is urgent without clicking; a touch of the octave gives it
# an edge that cuts through on small phone speakers. Needs sox and lame at build time only.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
out="$root/public/static/img/Mixdown.mp3"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tone() { # frequency, file
  sox -n -r 44100 -c 1 -b 16 "$work/fundamental.wav" synth 0.25 sine "$1"
  sox -n -r 44100 -c 1 -b 16 "$work/octave.wav" synth 0.25 sine "$(($1 * 2))"
  sox -m -v 1 "$work/fundamental.wav" -v 0.25 "$work/octave.wav" "$2" fade q 0.015 0.25 0.04
}

tone 880 "$work/high.wav"
tone 660 "$work/low.wav"

pairs=()
for _ in 1 2 3 4 5; do pairs+=("$work/high.wav" "$work/low.wav"); done
sox "${pairs[@]}" "$work/alarm.wav" norm -3

lame --quiet -m m -b 64 --resample 44.1 "$work/alarm.wav" "$out"
echo "$out"
