/** The system share sheet for a text. */
export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
}
