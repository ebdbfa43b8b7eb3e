/**
 * Calls `done` once the frame that shows what the deck first loaded has been painted: with the first
 * card's photo (fetched ahead, so the card's image is drawn as soon as it is decoded), after that
 * photo is decoded, a photo that cannot be had counting as shown; without one, after the next frame.
 * Answers how to call it off.
 */
export function afterDeckShown(photoUrl: string | null, done: () => void): () => void {
  let off = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  void decoded(photoUrl).then(() => {
    if (off) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!off) done();
      });
    });
  });
  return () => {
    off = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function decoded(url: string | null): Promise<void> {
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.src = url;
  return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve();
}
