import { isAtRest, main } from './main.ts';
import { loadCallScreensWhenIdle } from './screen/callScreens.ts';
import { keepUpToDate } from './serviceWorker.ts';

const stage = main();
loadCallScreensWhenIdle();
keepUpToDate(() => isAtRest(stage));
