/** Opens a link with the platform's default handler and answers whether it opened. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/** The schemes the app hands to other apps; anything else (javascript:, data:, file:, intent:) is refused. */
export const launchableSchemes = ['http:', 'https:', 'whatsapp:', 'tel:', 'mailto:'] as const;

export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (launchableSchemes as readonly string[]).includes(parsed.protocol.toLowerCase());
}
