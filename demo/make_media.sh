#!/bin/sh
# Makes the demo catalogue's media and the app's two pictures with ffmpeg (5.1 or newer, with
# libx264, libvpx-vp9, libopus, aac, drawtext/freetype and the librsvg SVG decoder). The outputs are committed, so
# nobody needs ffmpeg to run or test the app; run this again only to change them:
#
#   sh demo/make_media.sh            (from the repo root)
#   sh demo/make_media.sh webm       (only the WebM media, the rest left as it is)
#   sh demo/make_media.sh sound      (only the sound-only media, the rest left as it is)
#   sh demo/make_media.sh streams    (only the stream forms below, the rest left as it is)
#
# What it writes (a few MB in all, low resolution and bit rate on purpose):
#   demo/media/mp4/movie.mp4        100 s progressive MP4 (H.264 + AAC), running clock on screen
#   demo/media/hls/                 30 s fMP4 HLS: one video, two audio renditions (English 440 Hz,
#                                   Hindi 660 Hz beeps), a default WebVTT subtitle rendition
#   demo/media/dash/manifest.mpd    30 s DASH: one video and two audio adaptation sets
#   demo/media/webm/movie.webm      30 s progressive WebM (VP9 + Opus), for engines without H.264
#   demo/media/dash_webm/           30 s DASH of WebM segments (VP9 + Opus); sound_only.mpd: Opus alone
#   demo/media/sound/               20 s fMP4 HLS with sound only (AAC, a wavering tone), no picture
#   demo/media/live/<n>/seg_<i>.m2ts MPEG-TS loops of 2 s segments that the server plays as live
#                                   channels (1-3: 20 s loops; 4: 8 s, the channel that ends;
#                                   6: a 20 s loop of sound only, the radio channel)
#   demo/media/hls_cues/            the HLS movie's video and audio with a default WebVTT rendition
#                                   cut in 2 s segments, a cue every 2 s from 0 s
#   demo/media/hevc/movie.mp4       6 s progressive MP4 with HEVC video (which Chromium here cannot
#                                   decode: sound over no picture) and AAC; index_at_end.mp4 the
#                                   same with its index after the media data
#   demo/media/sound/movie.mp4      6 s progressive MP4 with AAC only (no video track)
#   demo/media/posters/<n>.jpg      a few raster posters
#   demo/media/poster_art/<n>.jpg   the pictures of the generated posters (make_poster_art.mjs)
#   assets/icon.png                 128x128 logo on a transparent background (drawn as SVG below)
#   assets/bg.jpg                   1280x720 dark abstract background
set -eu

cd "$(dirname "$0")/.."
MEDIA=demo/media
FF="ffmpeg -hide_banner -loglevel error -y"
FONT="font=DejaVu Sans"
# 15 fps with a key frame every 2 s, so HLS/DASH segments cut cleanly at 2 s boundaries.
VIDEO="-c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 -maxrate 100k -bufsize 200k -r 15 -g 30 -keyint_min 30 -sc_threshold 0"
AUDIO="-c:a aac -b:a 32k -ac 1 -ar 44100"
LABEL="drawtext=$FONT:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=(w-tw)/2:y=h-th-14"

# --- WebM (VP9 + Opus): what the oldest TV engines play (Chromium 68/69 have no H.264 or AAC).
WEBM_VIDEO="-c:v libvpx-vp9 -b:v 0 -crf 48 -deadline good -cpu-used 4 -row-mt 1 -pix_fmt yuv420p -r 15 -g 30 -keyint_min 30"
WEBM_AUDIO="-c:a libopus -b:a 24k -ac 1 -ar 48000"
webm_media() {
  rm -rf "$MEDIA/webm" "$MEDIA/dash_webm"
  mkdir -p "$MEDIA/webm" "$MEDIA/dash_webm"
  $FF -f lavfi -i "testsrc2=s=426x240:r=15:d=30" \
    -f lavfi -i "sine=frequency=520:beep_factor=4:sample_rate=48000:duration=30" \
    -vf "$LABEL:text='WEBM %{pts\:hms}'" $WEBM_VIDEO $WEBM_AUDIO \
    -metadata title="Demo movie (WebM)" "$MEDIA/webm/movie.webm"
  $FF -f lavfi -i "testsrc2=s=426x240:r=15:d=30" \
    -f lavfi -i "sine=frequency=620:beep_factor=2:sample_rate=48000:duration=30" \
    -vf "$LABEL:text='DASH WEBM %{pts\:hms}'" $WEBM_VIDEO $WEBM_AUDIO \
    -f dash -dash_segment_type webm -seg_duration 4 -use_template 1 -use_timeline 1 \
    -adaptation_sets "id=0,streams=v id=1,streams=a" \
    -init_seg_name 'init_$RepresentationID$.webm' \
    -media_seg_name 'chunk_$RepresentationID$_$Number%03d$.webm' "$MEDIA/dash_webm/manifest.mpd"
  # The same stream with sound only (its audio adaptation set alone), for engines without AAC.
  sed '/contentType="video"/,/<\/AdaptationSet>/d' "$MEDIA/dash_webm/manifest.mpd" \
    > "$MEDIA/dash_webm/sound_only.mpd"
}

# --- Sound only (AAC, no video track): an HLS title whose master names no video codec, and the
# radio channel's loop of 2 s MPEG-TS segments (the server plays it as live channel 6). 19.98 s,
# not 20: the cuts fall on AAC frames, and 20 s would leave a last segment of one frame.
sound_media() {
  rm -rf "$MEDIA/sound"/sound* "$MEDIA/sound/master.m3u8" "$MEDIA/live/6"
  mkdir -p "$MEDIA/sound" "$MEDIA/live/6"
  $FF -f lavfi -i "sine=frequency=220:beep_factor=6:sample_rate=44100:duration=19.98" \
    -af "vibrato=f=0.5:d=0.3" $AUDIO -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename "sound_init.mp4" \
    -hls_segment_filename "$MEDIA/sound/sound_%03d.m4s" "$MEDIA/sound/sound.m3u8"
  cat > "$MEDIA/sound/master.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=48000,AVERAGE-BANDWIDTH=36000,CODECS="mp4a.40.2"
sound.m3u8
EOF
  $FF -f lavfi -i "sine=frequency=990:beep_factor=2:sample_rate=44100:duration=19.98" $AUDIO \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type mpegts \
    -hls_segment_filename "$MEDIA/live/6/seg_%d.m2ts" "$MEDIA/live/6/loop.m3u8"
}

# --- Stream forms that real servers deliver and that the player must handle.
stream_forms() {
  rm -rf "$MEDIA/hls_cues" "$MEDIA/hevc" "$MEDIA/sound/movie.mp4"
  mkdir -p "$MEDIA/hls_cues" "$MEDIA/hevc" "$MEDIA/sound"
  $FF -f lavfi -i "testsrc2=s=426x240:r=15:d=6" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=6" \
    -c:v libx265 -preset fast -crf 36 -pix_fmt yuv420p -tag:v hvc1 -x265-params log-level=error \
    $AUDIO -movflags +faststart "$MEDIA/hevc/movie.mp4"
  # The same with its index after the media data, as files written without +faststart are.
  $FF -i "$MEDIA/hevc/movie.mp4" -c copy "$MEDIA/hevc/index_at_end.mp4"
  $FF -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=44100:duration=6" \
    $AUDIO -movflags +faststart "$MEDIA/sound/movie.mp4"
  # The video and audio of the HLS movie; subtitles in 2 s segments with a cue at each start.
  {
    printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n'
    printf '#EXT-X-PLAYLIST-TYPE:VOD\n'
    for i in $(seq 0 14); do printf '#EXTINF:2.000,\ncues_%02d.vtt\n' "$i"; done
    printf '#EXT-X-ENDLIST\n'
  } > "$MEDIA/hls_cues/subs.m3u8"
  for i in $(seq 0 14); do
    printf 'WEBVTT\n\n00:00:%02d.000 --> 00:00:%02d.500\nCue %d\n' $((i * 2)) $((i * 2 + 1)) "$i" \
      > "$MEDIA/hls_cues/$(printf 'cues_%02d.vtt' "$i")"
  done
  cat > "$MEDIA/hls_cues/master.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="../hls/audio_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,FORCED=NO,URI="subs.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=200000,AVERAGE-BANDWIDTH=140000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=426x240,FRAME-RATE=15.000,AUDIO="aud",SUBTITLES="subs"
../hls/video.m3u8
EOF
}

case "${1:-}" in
  webm)
    webm_media
    du -sh "$MEDIA/webm" "$MEDIA/dash_webm"
    exit 0
    ;;
  sound)
    sound_media
    du -sh "$MEDIA/sound" "$MEDIA/live/6"
    exit 0
    ;;
  streams)
    stream_forms
    du -sh "$MEDIA/hls_cues" "$MEDIA/hevc" "$MEDIA/sound"
    exit 0
    ;;
esac

rm -rf "$MEDIA"
mkdir -p "$MEDIA/mp4" "$MEDIA/hls" "$MEDIA/dash" "$MEDIA/posters" assets
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# --- Progressive MP4: long enough to seek 15 s back and forth, with the time burnt in.
$FF -f lavfi -i "testsrc2=s=426x240:r=15:d=100" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=100" \
  -vf "$LABEL:text='MP4 %{pts\:hms}'" $VIDEO $AUDIO -movflags +faststart \
  -metadata title="Demo movie" "$MEDIA/mp4/movie.mp4"

# --- One 30 s source with two audio tracks, cut into HLS and DASH.
av_source() { # $1 label, $2 output
  $FF -f lavfi -i "testsrc2=s=426x240:r=15:d=30" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=30" \
    -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=44100:duration=30" \
    -map 0:v -map 1:a -map 2:a -vf "$LABEL:text='$1 %{pts\:hms}'" $VIDEO $AUDIO \
    -metadata:s:a:0 language=eng -metadata:s:a:1 language=hin "$2"
}
av_source HLS "$TMP/hls.mp4"
av_source DASH "$TMP/dash.mp4"

hls_media() { # $1 map, $2 name
  $FF -i "$TMP/hls.mp4" -map "$1" -c copy -f hls -hls_time 4 -hls_list_size 0 \
    -hls_playlist_type vod -hls_segment_type fmp4 -hls_flags independent_segments \
    -hls_fmp4_init_filename "$2_init.mp4" -hls_segment_filename "$MEDIA/hls/$2_%03d.m4s" \
    "$MEDIA/hls/$2.m3u8"
}
hls_media 0:v:0 video
hls_media 0:a:0 audio_en
hls_media 0:a:1 audio_hi

# ffmpeg cannot put a WebVTT rendition beside fMP4 media, so the subtitle playlist, its cues and
# the master playlist are written here.
cat > "$MEDIA/hls/subs_en.vtt" <<'EOF'
WEBVTT

1
00:00:00.500 --> 00:00:04.000
Subtitle one: the demo stream has started

2
00:00:04.500 --> 00:00:08.000
Subtitle two: Café, naïve, নমস্কার, नमस्ते

3
00:00:08.500 --> 00:00:12.000
Subtitle three: a longer line that is wide enough
to wrap onto a second line on a small screen

4
00:00:12.500 --> 00:00:16.000
Subtitle four

5
00:00:16.500 --> 00:00:20.000
Subtitle five

6
00:00:20.500 --> 00:00:24.000
Subtitle six

7
00:00:24.500 --> 00:00:29.500
Subtitle seven: the end is near
EOF
cat > "$MEDIA/hls/subs_en.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:30
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:30.000,
subs_en.vtt
#EXT-X-ENDLIST
EOF
cat > "$MEDIA/hls/master.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="hi",NAME="Hindi",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="audio_hi.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,FORCED=NO,URI="subs_en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=200000,AVERAGE-BANDWIDTH=140000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=426x240,FRAME-RATE=15.000,AUDIO="aud",SUBTITLES="subs"
video.m3u8
EOF

$FF -i "$TMP/dash.mp4" -map 0:v -map 0:a:0 -map 0:a:1 -c copy -f dash -seg_duration 4 \
  -use_template 1 -use_timeline 1 -adaptation_sets "id=0,streams=0 id=1,streams=1 id=2,streams=2" \
  -init_seg_name 'init_$RepresentationID$.m4s' \
  -media_seg_name 'chunk_$RepresentationID$_$Number%03d$.m4s' "$MEDIA/dash/manifest.mpd"

webm_media
stream_forms

# --- Live channel loops. The server picks segments by the clock, so each loop is just a list of
# 2 s MPEG-TS segments; loop.m3u8 records their durations. On disk they are .m2ts, not .ts, so
# that TypeScript tooling never takes them for sources; the server names them <k>.ts.
live_loop() { # $1 channel, $2 seconds, $3 video source, $4 tone, $5 label
  mkdir -p "$MEDIA/live/$1"
  $FF -f lavfi -i "$3" -f lavfi -i "sine=frequency=$4:beep_factor=3:sample_rate=44100:duration=$2" \
    -t "$2" -vf "$LABEL:text='$5 %{pts\:hms}'" $VIDEO $AUDIO -f hls -hls_time 2 -hls_list_size 0 \
    -hls_playlist_type vod -hls_segment_type mpegts -hls_segment_filename "$MEDIA/live/$1/seg_%d.m2ts" \
    "$MEDIA/live/$1/loop.m3u8"
}
live_loop 1 20 "testsrc=s=426x240:r=15" 330 "LIVE 1"
live_loop 2 20 "smptehdbars=s=426x240:r=15,hue=h=t*18" 550 "LIVE 2"
live_loop 3 20 "life=s=426x240:r=15:mold=10:ratio=0.12:life_color=#ff88cc:death_color=#201030,scale=426:240:flags=neighbor" 770 "LIVE 3"
live_loop 4 8 "color=c=0x603010:s=426x240:r=15" 880 "ENDING"
sound_media

# --- A few raster posters (the rest the server makes on request from the poster art).
for n in 1 2 3 4; do
  $FF -f lavfi -i "gradients=s=300x300:n=3:type=spiral:seed=$((n * 7)):d=1" -frames:v 1 \
    -vf "drawtext=$FONT:fontsize=34:fontcolor=white:borderw=2:bordercolor=black@0.5:x=(w-tw)/2:y=(h-th)/2:text='Poster $n'" \
    -q:v 6 "$MEDIA/posters/$n.jpg"
done

# --- The logo: a thick rounded "L" whose corner holds a play button, on transparency.
cat > "$TMP/icon.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF6B81"/>
      <stop offset="1" stop-color="#C2184B"/>
    </linearGradient>
  </defs>
  <path d="M18 14 h26 v70 h66 v26 H30 a12 12 0 0 1 -12 -12 z" fill="url(#g)"/>
  <path d="M60 20 L60 70 L102 45 z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8"
        stroke-linejoin="round"/>
</svg>
EOF
$FF -i "$TMP/icon.svg" -vf "scale=128:128:flags=lanczos,format=rgba" -frames:v 1 assets/icon.png

# --- The background: dark radial gradient with slow soft waves, blurred.
$FF -f lavfi -i "gradients=s=1280x720:n=3:c0=0x0e0e1c:c1=0x2a1440:c2=0x0b2238:type=radial:x0=320:y0=160:x1=1280:y1=720:d=1" \
  -vf "geq=lum='lum(X,Y)+10*sin(X/110+3*sin(Y/170))':cb='cb(X,Y)':cr='cr(X,Y)',gblur=sigma=6" \
  -frames:v 1 -q:v 4 assets/bg.jpg

node demo/make_poster_art.mjs

du -sh "$MEDIA" assets/icon.png assets/bg.jpg
