import { hashOf } from "./hash";

/** The catalogue entry as `BotsRepo.returnRepo` hands it out. */
export interface BotMap {
  name: string;
  description: string;
  color: number;
  assetLogo: string;
  prompt: string;
  botTag: string;
  assetLetter: string;
}

const STRING_KEYS = ["name", "description", "assetLogo", "prompt", "botTag", "assetLetter"] as const;

/** One assistant of the catalogue: a plain value, never stored. `color` is 32-bit ARGB. */
export class Bot {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly color: number,
    readonly assetLogo: string,
    readonly prompt: string,
    readonly botTag: string,
    readonly assetLetter: string,
  ) {}

  /** The bot that marks "no chat open". */
  static readonly empty = new Bot("", "", 0x00000000, "", "", "", "");

  static fromMap(input: BotMap | Readonly<Record<string, unknown>>): Bot {
    const map = input as Readonly<Record<string, unknown>>;
    for (const key of STRING_KEYS) {
      if (typeof map[key] !== "string") throw new TypeError(`Bot.fromMap: "${key}" must be a string`);
    }
    const color = map.color;
    if (typeof color !== "number" || !Number.isInteger(color)) throw new TypeError('Bot.fromMap: "color" must be a colour value');
    const m = map as unknown as BotMap;
    return new Bot(m.name, m.description, color >>> 0, m.assetLogo, m.prompt, m.botTag, m.assetLetter);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Bot)) return false;
    return (
      this.name === other.name &&
      this.description === other.description &&
      this.color >>> 0 === other.color >>> 0 &&
      this.assetLogo === other.assetLogo &&
      this.prompt === other.prompt &&
      this.botTag === other.botTag &&
      this.assetLetter === other.assetLetter
    );
  }

  hashCode(): number {
    return (
      hashOf(this.name) ^
      hashOf(this.description) ^
      hashOf(this.color >>> 0) ^
      hashOf(this.assetLogo) ^
      hashOf(this.prompt) ^
      hashOf(this.botTag) ^
      hashOf(this.assetLetter)
    );
  }

  /** CSS colour for the view: `#rrggbbaa`. */
  get cssColor(): string {
    const argb = this.color >>> 0;
    const hex = (n: number) => n.toString(16).padStart(2, "0");
    return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
  }
}
