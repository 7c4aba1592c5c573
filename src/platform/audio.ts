// Plays a bundled sound asset. The web and the native shells use an audio
// element; tests record what was played.
export interface AudioPlayer {
  play(asset: string): Promise<void>;
}

export class ElementAudioPlayer implements AudioPlayer {
  private elements = new Map<string, HTMLAudioElement>();

  async play(asset: string): Promise<void> {
    let element = this.elements.get(asset);
    if (!element) {
      element = new Audio(`${import.meta.env.BASE_URL ?? "/"}${asset}`);
      element.preload = "auto";
      this.elements.set(asset, element);
    }
    element.currentTime = 0;
    await element.play();
  }
}

export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}

let factory: () => AudioPlayer = () =>
  typeof Audio === "function" ? new ElementAudioPlayer() : new RecordingAudioPlayer();

export function setAudioPlayerFactory(next: () => AudioPlayer): void {
  factory = next;
}

export function createAudioPlayer(): AudioPlayer {
  return factory();
}
