// Which running copy of the app is the app: one at a time writes the chats and sends to the cloud.
// Phones run one instance; in the web build each tab is a copy, and one tab holds the app.

/** held: this copy is the app; elsewhere: another tab is, and this one must not start. */
export type InstanceClaim = "held" | "elsewhere";

export interface AppInstance {
  /** Asks to be the app; with `takeOver`, takes it from the tab that holds it (which is told). */
  claim(takeOver: boolean): Promise<InstanceClaim>;
  /** True while this copy holds the app (always on the phones). */
  holds(): boolean;
  /** Calls the listener when another tab takes the app over from this one. */
  onTakenOver(listener: () => void): void;
}
