import { detached } from './failure/goOn.ts';
import { isNativeShell } from './platform/shell.ts';
import { _HomePageState, HomePage } from './screen/home.ts';
import { runApp, type AppFrame, type AppRoot, type Stage } from './toolkit/index.ts';

/** The root of the app. */
export class MyApp implements AppRoot {
  describe(): AppFrame {
    return {
      title: 'Call with Moravin idol',
      locale: 'en-US',
      home: () => new HomePage(),
    };
  }
}

/**
 * Starts the UI with a new MyApp. In the phone shell, the system back action closes an open dialog
 * before it leaves the app; a browser keeps its own handling (its back action closes a modal
 * dialog by itself).
 */
export function main(): Stage {
  const stage = runApp(new MyApp());
  if (isNativeShell()) {
    detached(import('./shell/backAction.ts').then((shell) => shell.handleBackAction(stage)));
  }
  return stage;
}

/**
 * Whether the app is at rest: a home screen alone in place, with no call starting, so that nothing
 * the user has begun is lost when the page reloads.
 */
export function isAtRest(stage: Stage): boolean {
  const [page, ...others] = stage.pages;
  return (
    others.length === 0 &&
    page?.isLeaving === false &&
    page.state instanceof _HomePageState &&
    !page.state.busy
  );
}
