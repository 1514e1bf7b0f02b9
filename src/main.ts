import { HomePage } from './screen/home.ts';
import { runApp, type AppFrame, type AppRoot } from './toolkit/index.ts';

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

/** Starts the UI with a new MyApp. */
export function main(): void {
  runApp(new MyApp());
}
