export type VideoServerPlan =
  | { start: true; host: string; port: number; baseAddress: string }
  | { start: false; baseAddress: string; reason: string };

/** Whether and where `npm start` runs the local video server, and the base address to build with. */
export declare function planVideoServer(env: Record<string, string | undefined>): VideoServerPlan;
