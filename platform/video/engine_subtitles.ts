/**
 * Subtitles are not drawn by the engine: its cues go to a hidden text track of the video (the
 * engine's text displayer is filled from here), and the lines active now are reported to the
 * player, which draws them in the app's subtitle style.
 */
import type { EngineState } from './engine_state';

/** The parts of the engine's cue that its text is made of. */
export interface EngineCue {
  readonly startTime: number;
  readonly endTime: number;
  readonly payload: string;
  readonly lineBreak: boolean;
  readonly nestedCues: readonly EngineCue[];
}

/** Text of a cue, nested cues and line breaks included. */
function cueText(cue: EngineCue): string {
  if (cue.lineBreak) return '\n';
  if (cue.nestedCues.length === 0) return cue.payload;
  return cue.nestedCues.map(cueText).join('');
}

/** The hidden text track of each video, made once (a track added by script cannot be removed). */
const hiddenTracks = new WeakMap<HTMLVideoElement, TextTrack>();

function hiddenTrackOf(video: HTMLVideoElement): TextTrack {
  let track = hiddenTracks.get(video);
  if (!track) {
    // A metadata track: the browser keeps its active cues up to date but never draws it, and
    // the engine leaves metadata tracks alone in src= mode.
    track = video.addTextTrack('metadata', 'player subtitles', '');
    hiddenTracks.set(video, track);
  }
  track.mode = 'hidden';
  return track;
}

function clearTrack(track: TextTrack): void {
  const cues = track.cues;
  if (!cues) return;
  for (const cue of Array.from(cues)) track.removeCue(cue);
}

/** The engine's text displayer interface, filled with cues into the hidden track. */
class HiddenTrackDisplayer {
  private visible = false;
  private readonly seen = new Set<string>();

  constructor(
    private readonly track: TextTrack,
    private readonly onVisibility: (visible: boolean) => void,
  ) {
    clearTrack(track);
  }

  configure(): void {}

  append(cues: EngineCue[]): void {
    for (const cue of cues) {
      const text = cueText(cue).trim();
      if (!text) continue;
      // The engine appends a segment's cues again when it fetches the segment again.
      const key = `${cue.startTime}|${cue.endTime}|${text}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.track.addCue(new VTTCue(cue.startTime, cue.endTime, text));
    }
  }

  remove(start: number, end: number): boolean {
    const cues = this.track.cues;
    if (!cues) return true;
    for (const cue of Array.from(cues)) {
      if (cue.startTime < end && cue.endTime > start) {
        this.track.removeCue(cue);
        this.seen.delete(`${cue.startTime}|${cue.endTime}|${(cue as VTTCue).text}`);
      }
    }
    return true;
  }

  isTextVisible(): boolean {
    return this.visible;
  }

  setTextVisibility(on: boolean): void {
    this.visible = on;
    this.onVisibility(on);
  }

  setTextLanguage(): void {}

  destroy(): Promise<void> {
    clearTrack(this.track);
    this.seen.clear();
    this.visible = false;
    this.onVisibility(false);
    return Promise.resolve();
  }
}

/** One video's subtitles: the track the engine fills, and the report of the lines on view. */
export class SubtitleDisplay {
  private readonly track: TextTrack;

  constructor(
    video: HTMLVideoElement,
    private readonly state: EngineState,
    private readonly report: (lines: readonly string[]) => void,
  ) {
    this.track = hiddenTrackOf(video);
    this.track.addEventListener('cuechange', this.emit);
  }

  /** A new text displayer for the engine (it makes one per load). */
  displayer(): HiddenTrackDisplayer {
    return new HiddenTrackDisplayer(this.track, (visible) => {
      this.state.textVisible = visible;
      this.emit();
    });
  }

  dispose(): void {
    this.track.removeEventListener('cuechange', this.emit);
    clearTrack(this.track);
  }

  private readonly emit = (): void => {
    const active = this.track.activeCues;
    if (!this.state.textVisible || !active) {
      this.report([]);
      return;
    }
    const lines: string[] = [];
    for (const cue of Array.from(active)) {
      lines.push(...(cue as VTTCue).text.split('\n'));
    }
    this.report(lines);
  };
}
