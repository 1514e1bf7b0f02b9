import { main } from './main.ts';
import { loadCallScreensWhenIdle } from './screen/callScreens.ts';

main();
loadCallScreensWhenIdle();
