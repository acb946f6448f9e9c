// A promise for "the frame showing the latest change has been drawn", for work that should not hold it up.

/** Soon after the next frame is drawn; after `latestMs` at most, when no frame comes (a hidden window). */
export function afterPaint(latestMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, latestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
