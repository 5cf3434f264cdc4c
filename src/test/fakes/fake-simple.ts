// Small fakes of ports with one or two methods each.
import type { AnalyticsSink } from "#/platform/analytics-sink";
import type { AppInstance, InstanceClaim } from "#/platform/app-instance";
import type { Clipboard } from "#/platform/clipboard";
import type { ConnectionKind, ConnectivityReports } from "#/platform/connectivity-reports";
import type { DeviceId } from "#/platform/device-id";
import type { DeviceLocale } from "#/platform/device-locale";
import type { FilePicker, PickedFile } from "#/platform/file-picker";
import type { FileSaver, MadeFile } from "#/platform/file-saver";
import type { Haptics } from "#/platform/haptics";
import type { ImageLoader } from "#/platform/image-loader";
import type { PageChange, PageLifecycle } from "#/platform/page-lifecycle";
import type { PlatformInfo, PlatformName } from "#/platform/platform-info";
import type { ShareOutcome, ShareSheet } from "#/platform/share-sheet";
import type { SpeakOutcome, SpeechSynthesizer } from "#/platform/speech-synthesis";
import type { UrlOpener } from "#/platform/url-opener";
import { Switches } from "./switches";

export class FakeDeviceLocale implements DeviceLocale {
  readonly switches = new Switches();
  constructor(public name = "en-US") {}
  async localeName(): Promise<string> {
    await this.switches.enter("localeName");
    return this.name;
  }
}

export class FakeImageLoader implements ImageLoader {
  readonly switches = new Switches();
  readonly loaded: string[] = [];
  async preload(path: string): Promise<void> {
    await this.switches.enter("preload", path);
    this.loaded.push(path);
  }
}

export class FakeConnectivity implements ConnectivityReports {
  readonly listeners: Array<(kind: ConnectionKind) => void> = [];
  subscribe(listener: (kind: ConnectionKind) => void): void {
    this.listeners.push(listener);
  }
  /** Delivers a report to every subscriber. */
  report(kind: ConnectionKind): void {
    for (const l of this.listeners) l(kind);
  }
}

export class FakePageLifecycle implements PageLifecycle {
  readonly listeners: Array<(change: PageChange) => void> = [];
  subscribe(listener: (change: PageChange) => void): void {
    this.listeners.push(listener);
  }
  /** The page is out of sight (another app or tab, the screen locked, the phone app paused). */
  hide(): void {
    for (const l of this.listeners) l("hidden");
  }
  /** The page is back in sight. */
  show(): void {
    for (const l of this.listeners) l("visible");
  }
  /** The page is going for good (a reload, the tab closed). */
  go(): void {
    for (const l of this.listeners) l("gone");
  }
}

export class FakeAnalyticsSink implements AnalyticsSink {
  readonly switches = new Switches();
  readonly events: Array<{ name: string; parameters?: Record<string, string> }> = [];
  async logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
    this.events.push(parameters ? { name, parameters } : { name });
    await this.switches.enter("logEvent", name, parameters);
  }
  get names(): string[] {
    return this.events.map((e) => e.name);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly switches = new Switches();
  readonly shared: string[] = [];
  /** "copied" stands for a browser without a share sheet, where the text goes to the clipboard. */
  outcome: ShareOutcome = "shared";
  async share(text: string): Promise<ShareOutcome> {
    await this.switches.enter("share", text);
    this.shared.push(text);
    return this.outcome;
  }
}

export class FakeClipboard implements Clipboard {
  readonly switches = new Switches();
  text = "";
  async write(text: string): Promise<void> {
    await this.switches.enter("write", text);
    this.text = text;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly switches = new Switches();
  readonly opened: string[] = [];
  openable = true;
  async canOpen(url: string): Promise<boolean> {
    await this.switches.enter("canOpen", url);
    return this.openable;
  }
  async open(url: string): Promise<void> {
    await this.switches.enter("open", url);
    this.opened.push(url);
  }
}

export class FakeDeviceId implements DeviceId {
  readonly switches = new Switches();
  constructor(public id = "device-1") {}
  async get(): Promise<string> {
    await this.switches.enter("get");
    return this.id;
  }
}

export class FakePlatformInfo implements PlatformInfo {
  constructor(public platform: PlatformName = "web") {}
}

/** The app's one instance: held unless a test says another tab holds it (`elsewhere`); `takeOver` is another tab taking it. */
export class FakeAppInstance implements AppInstance {
  elsewhere = false;
  #holds = true;
  readonly claims: boolean[] = [];
  readonly #listeners: Array<() => void> = [];
  async claim(takeOver: boolean): Promise<InstanceClaim> {
    this.claims.push(takeOver);
    if (this.elsewhere && !takeOver) {
      this.#holds = false;
      return "elsewhere";
    }
    this.elsewhere = false;
    this.#holds = true;
    return "held";
  }
  holds(): boolean {
    return this.#holds;
  }
  onTakenOver(listener: () => void): void {
    this.#listeners.push(listener);
  }
  /** Another tab takes the app over. */
  takeOver(): void {
    this.#holds = false;
    this.elsewhere = true;
    for (const l of this.#listeners) l();
  }
}

export class FakeSpeechSynthesizer implements SpeechSynthesizer {
  readonly switches = new Switches();
  /** What was spoken, in order, with its language. */
  readonly spoken: Array<{ text: string; language: "ru" | "en" }> = [];
  /** Languages no voice of this device speaks. */
  readonly voiceless = new Set<"ru" | "en">();
  /** The text being spoken: its speak() settles when `finish` or `stop` is called. */
  #speaking: { resolve: (outcome: SpeakOutcome) => void } | undefined;
  get speaking(): boolean {
    return this.#speaking !== undefined;
  }
  async speak(text: string, language: "ru" | "en"): Promise<SpeakOutcome> {
    await this.switches.enter("speak", text, language);
    if (this.voiceless.has(language)) return "noVoice";
    this.spoken.push({ text, language });
    return new Promise((resolve) => {
      this.#speaking = { resolve };
    });
  }
  /** The text being spoken reaches its end. */
  finish(): void {
    const speaking = this.#speaking;
    this.#speaking = undefined;
    speaking?.resolve("done");
  }
  async stop(): Promise<void> {
    await this.switches.enter("stop");
    const speaking = this.#speaking;
    this.#speaking = undefined;
    speaking?.resolve("stopped");
  }
}

export class FakeHaptics implements Haptics {
  readonly switches = new Switches();
  taps = 0;
  async tap(): Promise<void> {
    await this.switches.enter("tap");
    this.taps++;
  }
}

export class FakeFileSaver implements FileSaver {
  readonly switches = new Switches();
  readonly saved: MadeFile[][] = [];
  async save(files: readonly MadeFile[]): Promise<void> {
    await this.switches.enter("save", files);
    this.saved.push([...files]);
  }
}

export class FakeFilePicker implements FilePicker {
  readonly switches = new Switches();
  /** What the next pick gives: a file's name and text, or null for a dialog closed without a pick. */
  next: { name: string; text: string; size?: number } | null = null;
  async pick(accept: string): Promise<PickedFile | null> {
    await this.switches.enter("pick", accept);
    const file = this.next;
    if (!file) return null;
    return { name: file.name, size: file.size ?? new TextEncoder().encode(file.text).length, text: async () => file.text };
  }
}
