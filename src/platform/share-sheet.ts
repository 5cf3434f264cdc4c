export interface ShareSheet {
  /** Hands plain text, without a subject, to the share sheet. */
  share(text: string): Promise<void>;
}
