/** The dispatch server's base address: a build setting, else the simulator seen from the Android emulator. */
export function dispatchBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_DISPATCH_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return 'http://10.0.2.2:8080/WebApiCentralV2/';
}

export const linkPrefixes: string[] = ['korva://'];
