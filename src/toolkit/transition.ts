import { letGo } from '../failure/goOn.ts';

/** How long a page takes to come in, in milliseconds, unless the user asks for reduced motion. */
const ENTRANCE_MS = 300;

/**
 * Fades the incoming page in while it rises a little, over the page under it. Resolves once the
 * entrance has ended; under reduced motion it takes no time but still ends after this frame.
 */
export async function enterPage(element: HTMLElement): Promise<void> {
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animation = element.animate(
    [
      { opacity: 0, transform: 'translateY(6%)' },
      { opacity: 1, transform: 'none' },
    ],
    {
      duration: reducedMotion ? 0 : ENTRANCE_MS,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
      fill: 'backwards',
    },
  );
  // Cancelled (the page left the document): the entrance is over all the same.
  await animation.finished.catch(letGo);
}
