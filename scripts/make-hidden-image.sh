#!/bin/sh
# Makes src/assets/lorvex-a.png, the hidden screen's square picture: a red-to-violet radial gradient with a
# light ring, drawn by ffmpeg's built-in sources (nothing downloaded).
set -e
out="$(dirname "$0")/../src/assets/lorvex-a.png"
ffmpeg -loglevel error -y \
  -f lavfi -i "gradients=s=240x240:c0=0xfa243c:c1=0x3a1c71:type=radial:x0=120:y0=120:x1=240:y1=240:nb_colors=2,format=rgba" \
  -vf "geq=r='if(between(hypot(X-120,Y-120),70,84),255,r(X,Y))':g='if(between(hypot(X-120,Y-120),70,84),255,g(X,Y))':b='if(between(hypot(X-120,Y-120),70,84),255,b(X,Y))':a='if(lte(hypot(X-120,Y-120),118),255,0)'" \
  -frames:v 1 "$out"
