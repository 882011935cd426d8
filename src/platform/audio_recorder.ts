import { files } from './files';

/** How a recording is made. */
export interface RecordSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** What a recorder writes: its MIME type and the file extension that names it. */
export interface RecordFormat {
  mimeType: string;
  extension: string;
}

/** A recorder of one voice note at a time, writing the file when it stops. */
export interface AudioRecorder {
  /** Whether recording is allowed (asks the user where the platform does). */
  hasPermission(): Promise<boolean>;
  /** The container it will record, known before it starts. */
  format(): RecordFormat;
  start(settings: RecordSettings, path: string): Promise<void>;
  isRecording(): boolean;
  /** Stops, writes the file and lets the microphone go; the path written, or null. */
  stop(): Promise<string | null>;
}

/** AAC in MP4 where the browser records it, else Opus in WebM. */
const FORMATS: readonly RecordFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
];

/** The browser's MediaRecorder over the microphone. */
export class MediaAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private settings: RecordSettings | null = null;

  format(): RecordFormat {
    const supported =
      typeof MediaRecorder === 'undefined'
        ? undefined
        : FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType));
    return supported ?? FORMATS[FORMATS.length - 1];
  }

  async hasPermission(): Promise<boolean> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.release();
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: this.constraints() });
      return true;
    } catch {
      return false;
    }
  }

  private constraints(): MediaTrackConstraints {
    const s = this.settings;
    return {
      autoGainControl: s?.autoGain ?? false,
      echoCancellation: s?.echoCancel ?? false,
      noiseSuppression: s?.noiseSuppress ?? false,
      channelCount: s?.channels ?? 2,
      sampleRate: s?.sampleRate ?? 44100,
    };
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    this.settings = settings;
    this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: this.constraints() });
    const { mimeType } = this.format();
    const recorder = new MediaRecorder(this.stream, {
      mimeType,
      audioBitsPerSecond: settings.bitRate,
    });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder = recorder;
    this.path = path;
    recorder.start();
  }

  isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    this.recorder = null;
    this.path = null;
    if (!recorder || !path) {
      this.release();
      return null;
    }
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    this.release();
    const blob = new Blob(this.chunks, { type: recorder.mimeType || this.format().mimeType });
    this.chunks = [];
    await files().write(path, blob);
    return path;
  }

  /** Lets the microphone go. */
  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

/** A recorder for tests: records nothing, writes a small file on stop. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  recording = false;
  /** Paths started, in order. */
  readonly started: string[] = [];
  /** Resolves each start once this is called; starts at once when null. */
  holdStart: Promise<void> | null = null;
  /** Answers the permission question once this resolves; at once when null. */
  holdPermission: Promise<void> | null = null;
  /** The microphone is open: from a granted permission question until a stop. */
  micOpen = false;

  format(): RecordFormat {
    return { mimeType: 'audio/mp4', extension: 'm4a' };
  }

  async hasPermission(): Promise<boolean> {
    if (this.holdPermission) await this.holdPermission;
    this.micOpen = this.permitted;
    return this.permitted;
  }

  async start(_settings: RecordSettings, path: string): Promise<void> {
    if (this.holdStart) await this.holdStart;
    this.started.push(path);
    this.recording = true;
  }

  isRecording(): boolean {
    return this.recording;
  }

  async stop(): Promise<string | null> {
    this.micOpen = false;
    if (!this.recording) return null;
    this.recording = false;
    const path = this.started[this.started.length - 1];
    await files().write(path, new Uint8Array([1, 2, 3]));
    return path;
  }
}

let current: AudioRecorder | null = null;

/** A new recorder (one per recording). */
export function audioRecorder(): AudioRecorder {
  return current ?? new MediaAudioRecorder();
}

/** Makes every recording use this recorder (tests). */
export function setAudioRecorder(r: AudioRecorder | null): void {
  current = r;
}
