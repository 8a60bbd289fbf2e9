/** The dispatch server's base address: a build setting, else this page's own origin. */
export function dispatchBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_DISPATCH_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${window.location.origin}/WebApiCentralV2/`;
}

export const linkPrefixes: string[] = ['korva://'];
