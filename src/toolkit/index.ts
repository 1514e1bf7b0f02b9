export { runApp, type AppFrame, type AppRoot } from './app.ts';
export {
  drawDialogOutOfSight,
  showDialog,
  type DialogHandle,
  type DialogOptions,
} from './dialog.ts';
export { afterNextFrame, nextFrameDrawn } from '../frames/afterFrame.ts';
export { replaceScreen } from './navigation.ts';
export { Screen, ScreenState, type ScreenContext } from './screen.ts';
export { drawOutOfSight, type DrawingOutOfSight } from './layOutAhead.ts';
export type { Stage } from './stage.ts';
export { whenIdle, whenLoadedAndIdle } from './idle.ts';
