import { reactive } from 'vue';
import { isOn } from '@/records/values';
import type { Shell } from '@/shell/shell';

/** The media fields of a lesson record. */
export interface LessonMediaRecord {
  video_full_path?: string | null;
  audio_status?: number | string | null;
  audio_url?: string | null;
}

export interface Pausable {
  pause(): void;
}

/** The parts of an embedded frame that pausing needs (an HTMLIFrameElement fits). */
export interface FrameLike {
  readonly contentDocument: { querySelectorAll(selectors: 'video'): Iterable<Pausable> } | null;
  readonly contentWindow: { postMessage(message: unknown, targetOrigin: string): void } | null;
}

/** What the template lends the controller: the box width and the media elements of the screen. */
export interface MediaView {
  /** The width of the media box in pixels, read when the answer arrives. */
  boxWidth?: () => number;
  audioElements?: () => Iterable<Pausable>;
  videoFrame?: () => FrameLike | null | undefined;
}

/** A view that asks a component, once it is mounted, for the parts the controller needs. */
export function delegatedView(target: () => MediaView | null | undefined): MediaView {
  return {
    boxWidth: () => target()?.boxWidth?.() ?? 0,
    audioElements: () => target()?.audioElements?.() ?? [],
    videoFrame: () => target()?.videoFrame?.(),
  };
}

/** Only web addresses go into the frame or the player: a script address would run in the app. */
export function safeMediaUrl(address: string | null | undefined): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  try {
    // a relative address takes the protocol of this base, so only the address's own scheme is judged
    const protocol = new URL(address.trim(), 'http://relative.invalid/').protocol;
    return protocol === 'http:' || protocol === 'https:' ? address.trim() : '';
  } catch {
    return '';
  }
}

/** The box height of the strip shown without the medium. */
export const EMPTY_BOX_HEIGHT = 60;
/** The height of the audio player's controls, which sit at the foot of the box. */
const AUDIO_CONTROLS_HEIGHT = 48;

export interface MediaOptions extends MediaView {
  /** The flag that gives the video box its full height: videoTab on the quiz, mediaTab on results. */
  videoHeightFlag: 'videoTab' | 'mediaTab';
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** Pauses the videos inside a frame: directly in a page of our origin, by a message otherwise. */
export function pauseFrame(frame: FrameLike): void {
  let page: FrameLike['contentDocument'] = null;
  try {
    page = frame.contentDocument;
  } catch {
    // another origin's page is out of reach
  }
  if (page) {
    for (const video of page.querySelectorAll('video')) video.pause();
    return;
  }
  frame.contentWindow?.postMessage({ type: 'pause' }, '*');
}

/** The media area of a lesson: video frame, audio player, the switch between them and pausing. */
export function createLessonMedia(shell: Shell, options: MediaOptions) {
  const media = reactive({
    /** 1 while the video box is shown, 0 while the audio box is. */
    video_show: 1 as 0 | 1,
    /** The switch reads "MP3" while true. */
    toggle_mp3: true,
    video_box_height: 0,
    /** The page of the embedded frame; empty without a video. */
    video_url: '',
    /** The audio player is placed (its source may still be empty). */
    audio_player: false,
    audio_url: '',
  });

  /** Back to the start: the video box, the switch at "MP3", no media yet. */
  function reset(): void {
    media.video_show = 1;
    media.toggle_mp3 = true;
    media.video_url = '';
    media.audio_player = false;
    media.audio_url = '';
  }

  /** Places the lesson's media once its record has come. */
  function setUp(record: LessonMediaRecord | null | undefined): void {
    const state = shell.state;
    const video = record?.video_full_path;
    const audio = record?.audio_url;
    state.mediaTab = (video === null || video === undefined) && (audio === null || audio === undefined) ? 0 : 1;
    const width = Number(options.boxWidth?.() ?? 0);
    media.video_box_height = Number.isFinite(width) && width > 0 ? Math.round((width * 9) / 16) : 0;
    if (present(video)) {
      state.videoTab = 1;
      media.video_url = safeMediaUrl(video);
    } else {
      state.videoTab = 0;
      media.video_url = '';
      media.video_show = 0;
    }
    if (isOn(record?.audio_status)) {
      state.audioTab = present(audio) ? 1 : 0;
      media.audio_player = true;
      media.audio_url = safeMediaUrl(audio);
    } else {
      state.audioTab = 0;
      media.audio_player = false;
      media.audio_url = '';
    }
  }

  /** The switch needs both media and a recording to switch to. */
  function showSwitch(): boolean {
    return shell.state.videoTab === 1 && shell.state.audioTab === 1 && media.audio_url !== '';
  }

  const switchLabel = (): 'MP3' | 'MP4' => (media.toggle_mp3 ? 'MP3' : 'MP4');

  function videoBoxHeight(): number {
    return shell.state[options.videoHeightFlag] === 1 ? media.video_box_height : EMPTY_BOX_HEIGHT;
  }

  function audioBoxHeight(): number {
    return shell.state.audioTab === 1 ? media.video_box_height : EMPTY_BOX_HEIGHT;
  }

  /** How far the player moves down so that its controls sit at the foot of its box. */
  function audioOffset(): number {
    return Math.max(0, audioBoxHeight() - AUDIO_CONTROLS_HEIGHT);
  }

  /** Stops what plays: every audio player of the screen and the videos in the frame. */
  function pause(): void {
    for (const audio of options.audioElements?.() ?? []) {
      try {
        audio.pause();
      } catch {
        // a player that cannot pause is left alone
      }
    }
    const frame = options.videoFrame?.();
    if (frame) pauseFrame(frame);
  }

  /** The media switch: the other box, the other label, and nothing keeps playing. */
  function toggle(): void {
    media.toggle_mp3 = !media.toggle_mp3;
    media.video_show = media.video_show === 1 ? 0 : 1;
    pause();
  }

  return { media, reset, setUp, showSwitch, switchLabel, videoBoxHeight, audioBoxHeight, audioOffset, pause, toggle };
}

export type LessonMedia = ReturnType<typeof createLessonMedia>;
