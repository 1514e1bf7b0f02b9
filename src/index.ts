import { main } from './main.ts';
import { loadCallScreensWhenIdle } from './screen/home.ts';

main();
loadCallScreensWhenIdle();
