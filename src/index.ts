import { isAtRest, main } from './main.ts';
import { loadCallScreensWhenIdle } from './screen/callScreens.ts';
import { keepUpToDate } from './serviceWorker.ts';

// The app takes the drawn screen over in a task after the one that evaluated its code, so that
// the two come as shorter tasks, between which the page can paint and take in its pictures.
setTimeout(() => {
  const stage = main();
  loadCallScreensWhenIdle();
  keepUpToDate(() => isAtRest(stage));
});
