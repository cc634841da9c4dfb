// The shared audio session of the platform. A browser has none to configure (a page's sound mixes
// with other tabs and apps as the browser decides), so this is a no-op there.

export async function configureAudioSession(): Promise<void> {
  // Nothing to configure in a browser.
}
