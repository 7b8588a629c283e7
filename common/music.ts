// Looping background music of the games: started when music is on; a start that the
// platform refuses before a user gesture is retried on the next gesture.
import type { MediaPlayer } from '../platform/media';

export function tryPlayMusic(
  player: MediaPlayer,
  musicOn: boolean,
  doc: Document = document,
  /** Retry once on the next gesture; screens that retry on their own pass false. */
  retryOnGesture = true,
): void {
  if (!musicOn || !player.paused) return;
  player.loop = true;
  player.play().catch(() => {
    if (!retryOnGesture) return;
    const retry = () => {
      doc.removeEventListener('pointerdown', retry, true);
      doc.removeEventListener('keydown', retry, true);
      if (player.paused) player.play().catch(() => {});
    };
    doc.addEventListener('pointerdown', retry, true);
    doc.addEventListener('keydown', retry, true);
  });
}
