import './toolkit.css';
import { DRAWN_AHEAD_ATTRIBUTE } from './drawAhead.ts';
import type { Screen } from './screen.ts';
import { Stage } from './stage.ts';

/** The settings of the app frame. */
export interface AppFrame {
  /** The app's title, shown by the system (the document's title). */
  readonly title: string;
  /** The one locale the app supports, as a BCP 47 tag. */
  readonly locale: string;
  /** Makes the first screen. */
  readonly home: () => Screen;
}

/** The root of an app: it describes the app frame. */
export interface AppRoot {
  describe(): AppFrame;
}

/**
 * Starts the UI with `root` inside `parent` and shows its first screen. A drawing of that screen
 * made ahead (`drawFirstScreenAhead`), which the page may carry, becomes the live screen: its
 * elements stay, pictures and all, and only gain their bindings. No history entries are pushed:
 * the system's back action leaves the app, once it has closed any open dialog (Stage.back, for a
 * shell that hands the back action to the app).
 */
export function runApp(root: AppRoot, parent: HTMLElement = document.body): Stage {
  const frame = root.describe();
  document.title = frame.title;
  document.documentElement.lang = frame.locale;
  const drawnAhead = parent.querySelector<HTMLElement>(`:scope > [${DRAWN_AHEAD_ATTRIBUTE}]`);
  const drawnPage = drawnAhead?.querySelector<HTMLElement>(':scope > .tk-page');
  if (drawnAhead && drawnPage) {
    drawnAhead.removeAttribute(DRAWN_AHEAD_ATTRIBUTE);
    const stage = new Stage(parent, drawnAhead);
    stage.show(frame.home(), drawnPage);
    return stage;
  }
  drawnAhead?.remove();
  const stage = new Stage(parent);
  stage.show(frame.home());
  return stage;
}
