// The launch screen of index.html: it stands in for the splash page until the page is on screen
// beneath it, so the first frame needs none of the app's code. It is taken away only after the page
// (and its image) has been drawn, so that the change cannot be seen.

const launchSplashId = 'launch-splash';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Removes the launch screen at once (a start-up failure page must not stay hidden under it). */
export function removeLaunchSplash(): void {
  document.getElementById(launchSplashId)?.remove();
}

/** Removes the launch screen once a frame with the page beneath it has been drawn. */
export async function dismissLaunchSplash(): Promise<void> {
  if (!document.getElementById(launchSplashId)) return;
  // The first frame callback runs before that frame is drawn; the second after it was.
  await nextFrame();
  await nextFrame();
  removeLaunchSplash();
}
