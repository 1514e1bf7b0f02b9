import { isAtRest, main } from './main.ts';
import { loadCallScreensWhenIdle } from './screen/home.ts';
import { keepUpToDate } from './serviceWorker.ts';

const stage = main();
loadCallScreensWhenIdle();
keepUpToDate(() => isAtRest(stage));
