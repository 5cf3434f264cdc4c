/** What became of a share: the share sheet took the text, or there is none here and the clipboard did. */
export type ShareOutcome = "shared" | "copied";

export interface ShareSheet {
  /**
   * Hands plain text, without a subject, to the share sheet; where there is none, puts it on the
   * clipboard instead. Resolves "copied" as soon as the clipboard holds it, "shared" once the sheet is done.
   */
  share(text: string): Promise<ShareOutcome>;
}
